import { reactive } from '@vue/reactivity'
import type { NavigationService } from '../../../../platform/navigation'
import type { SubjectSection } from '../../records'

export type SubjectTabType = 'collect' | 'error'

/** a section or sub-section with something under it */
export function hasCount(section: SubjectSection): boolean {
  return section.collect_num > 0 || section.error_num > 0
}

/** the sub-sections an expanded section lists */
export function shownChildren(section: SubjectSection): SubjectSection[] {
  return section.childlist.filter(hasCount)
}

/** a sub-section row's count: collected questions or wrong questions */
export function countLine(section: SubjectSection, collect: number): string {
  return collect === 1 ? `收藏数${section.collect_num}道` : `错题数${section.error_num}道`
}

/** the page "查看" opens: the explanations of collected questions, or the wrong-question review */
export function sectionUrl(type: SubjectTabType, section: SubjectSection): string {
  const page = type === 'error' ? 'wrongHearing' : 'explain'
  return `/pages/questionBank/${page}?id=${encodeURIComponent(section.id)}`
}

/**
 * The counted tree of a subject's sections. Expanded sections are kept as positions: they stay as they
 * are when the list is replaced, so a new list shows expanded whatever stands at those positions.
 */
export class SubjectTab {
  readonly state = reactive({ expanded: [] as number[] })

  constructor(private readonly nav: Pick<NavigationService, 'push'>) {}

  isExpanded(at: number): boolean {
    return this.state.expanded.includes(at)
  }

  toggle(at: number, section: SubjectSection): void {
    if (!section.childlist.length) return
    const e = this.state.expanded
    const i = e.indexOf(at)
    if (i >= 0) e.splice(i, 1)
    else e.push(at)
  }

  /** "查看": a plain push, without the pop-in */
  open(type: SubjectTabType, section: SubjectSection): void {
    void this.nav.push(sectionUrl(type, section))
  }
}
