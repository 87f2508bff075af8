import { isOk } from '../../../app/request'
import { chapterList } from '../api'
import { lengthText } from '../progress'
import { chaptersShown, toggled, type Chapter } from '../tree'
import type { CoursePage } from './state'
import { Latest } from '../../../app/latest'

/** The page's tabs and the catalogue tab's chapter tree with its expanded sections. */
export class ChapterTabs {
  /** only the latest tree load's reply is shown */
  private readonly treeLoads = new Latest()

  constructor(private readonly page: CoursePage) {}

  /** the catalogue tab loads the tree each time it is chosen */
  chooseTab(index: number) {
    const { vm, api } = this.page
    vm.classIndex = index
    if (index !== 1) return
    const load = this.treeLoads.next()
    void chapterList(api, { course_id: vm.id }).then((res) => {
      if (load.current && isOk(res)) vm.tree = res.data
    })
  }

  toggleSection(at: number) {
    this.page.vm.checkedOneIndex = toggled(this.page.vm.checkedOneIndex, at)
  }

  /** sub-sections open by position, in every open section alike */
  toggleSubSection(at: number) {
    this.page.vm.checkedTwoIndex = toggled(this.page.vm.checkedTwoIndex, at)
  }

  chaptersShown(section: number, subSection: number): boolean {
    const { checkedOneIndex, checkedTwoIndex } = this.page.vm
    return chaptersShown(section, subSection, checkedOneIndex, checkedTwoIndex)
  }

  lengthOf(chapter: Chapter): string {
    return lengthText(chapter.times)
  }
}
