import { reactive } from '@vue/reactivity'
import { asList } from '../../../app/read'
import { Screen } from '../../../app/Screen'
import type { ReportLook } from '../looks'
import { sheetCircleLook } from '../review'

/**
 * A review's sheet: one numbered circle per question handed over, drawn not done, right or wrong; a tap
 * closes the sheet and tells the review below which question to show.
 */
export abstract class CircleSheetScreen extends Screen {
  readonly vm = reactive({ looks: [] as ReportLook[] })

  /** what the records are handed over by */
  protected abstract listenForRecords(take: (records: unknown) => void): void

  override onLoad() {
    this.listenForRecords((records) => (this.vm.looks = asList(records).map(sheetCircleLook)))
  }

  /** circle `at` (from 0): back to the review, which moves to that question */
  async openQuestion(at: number) {
    await this.navBack()
    this.bus.emit('index', at)
  }
}
