import { asText } from '../../../app/read'

/**
 * The chosen categories' ids joined by ",", in the order the chips were tapped. A position past the
 * end of the current list names no category and is left out.
 */
export function selectedIds(positions: readonly number[], categories: readonly { id: unknown }[]): string {
  return positions
    .map((at) => (at >= 0 && at < categories.length ? asText(categories[at].id) : ''))
    .filter((id) => id !== '')
    .join(',')
}

/** a tap on a chip: its position is appended when absent, else taken out */
export function toggled(positions: readonly number[], at: number): number[] {
  return positions.includes(at) ? positions.filter((p) => p !== at) : [...positions, at]
}
