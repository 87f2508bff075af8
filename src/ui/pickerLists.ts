import type { Directive } from 'vue'

/**
 * On an element around the kit's pickers: the kit draws each column as a list whose items are buttons,
 * which a list may not hold, so the column is made a plain container; its items stay the buttons.
 * Columns come and go with the choices, so this runs again after every update.
 */
export const vPickerLists: Directive<HTMLElement> = {
  mounted: plainColumns,
  updated: plainColumns,
}

function plainColumns(el: HTMLElement): void {
  el.querySelectorAll('.van-picker-column__wrapper').forEach((ul) => ul.setAttribute('role', 'none'))
}
