import { reactive } from '@vue/reactivity'
import type { Api } from '../../../app/api'
import type { ConfigHolder } from '../../../app/config'
import { readUser } from '../../../app/user'
import type { Host } from '../../../platform/host'
import type { PlayerSource } from '../../../platform/player'
import { readCourseDetail, type CourseDetail, type CoursewareItem } from '../detail'
import type { Section } from '../tree'

/** the top area: the cover, the lesson player, the live view */
export type TopArea = 0 | 1 | 2

/** The course page's view model, named as the page's fields are named. */
export function courseState() {
  return reactive({
    id: '',
    /** the stored "is_check", read once: anything but 0 hides the price, the description and the bar */
    status: 0,
    classIndex: 0,
    video: 0 as TopArea,
    chapter_id: '',
    videoList: [] as PlayerSource[],
    liveList: '',
    currentTime: 0,
    duration: 0,
    checkedOneIndex: [] as number[],
    checkedTwoIndex: [] as number[],
    downloadStart: false,
    downloadSuccessFlag: false,
    downFileSrc: '',
    /** the customer-service QR code */
    data: '',
    userInfo: readUser({}),
    detail: readCourseDetail({}) as CourseDetail,
    /** the course record has come */
    loaded: false,
    tree: [] as Section[],
    ware: [] as CoursewareItem[],
    /** the chapter title given to the player and the live view */
    title: '',
    initialTime: 0,
    /** the playback rate the next lesson starts at */
    speed: 1,
    /** false while another page lies over this one: the player pauses, unless in picture-in-picture */
    active: true,
    /** the lesson plays in picture-in-picture: it goes on while other pages are on top */
    pip: false,
    shareShow: false,
    serviceShow: false,
    collecting: false,
  })
}

export type CourseState = ReturnType<typeof courseState>

/**
 * What the parts of the course page work with: its view model and the page's own api, toast and
 * timers, which end with the page (replies that come after it unloaded are dropped).
 */
export interface CoursePage {
  readonly vm: CourseState
  readonly api: Api
  readonly host: Host
  readonly configHolder: ConfigHolder
  toast(title: string): void
  after(ms: number, fn: () => void): void
}
