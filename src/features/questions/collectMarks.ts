import { reactive } from '@vue/reactivity'
import type { Api } from '../../app/api'
import { Latest, type Ticket } from '../../app/latest'
import { collectItem, ITEMBANK_TARGET } from './api'

/** What a collect reply brings: the envelope and, on success, `status` 1 collected or 3 no longer. */
export interface CollectReply {
  code: number
  msg: string
  offline?: boolean
  data: { status: number }
}

/** A tap's place in the marks, to settle its reply against. */
export interface CollectTicket {
  at: number
  /** the list of questions the tap was made on */
  list: Ticket
}

/**
 * The collected marks of a review page, one per position. A tap turns the drawn mark at once; the
 * server's answer then decides it: "收藏成功" collected, "取消收藏" not, and a refusal or no reply
 * puts back what the server holds. While several taps of a position are on their way the mark is left
 * as the latest tap drew it, and the last reply settles it.
 */
export class CollectMarks {
  readonly state = reactive({ marks: [] as boolean[] })
  /** what the server is known to hold, by position */
  private held: boolean[] = []
  private pending: number[] = []
  private readonly lists = new Latest()
  private list: Ticket = this.lists.next()

  /** a new list of questions: its marks as the server sent them */
  reset(marks: readonly boolean[]): void {
    this.list = this.lists.next()
    this.state.marks = [...marks]
    this.held = [...marks]
    this.pending = marks.map(() => 0)
  }

  isOn(at: number): boolean {
    return this.state.marks[at] === true
  }

  tap(at: number): CollectTicket {
    this.state.marks[at] = !this.isOn(at)
    this.pending[at] = (this.pending[at] ?? 0) + 1
    return { at, list: this.list }
  }

  /** settles a tap with its reply; returns the text to show, or the empty text */
  answer(ticket: CollectTicket, reply: CollectReply): string {
    // the list was loaded again meanwhile: its marks came from the server after this tap
    if (!ticket.list.current) return ''
    const { at } = ticket
    this.pending[at] = Math.max(0, (this.pending[at] ?? 1) - 1)
    let text = ''
    if (reply.code === 1) {
      if (reply.data.status === 1) {
        this.held[at] = true
        text = '收藏成功'
      } else if (reply.data.status === 3) {
        this.held[at] = false
        text = '取消收藏'
      } else this.held[at] = this.isOn(at)
    } else if (!reply.offline) text = reply.msg
    if (this.pending[at] === 0) this.state.marks[at] = this.held[at] === true
    return text
  }
}

/**
 * The "收藏" toggle of every question page: the marks above, and the `collect` call for the question
 * at a position.
 */
export class CollectToggle extends CollectMarks {
  constructor(private readonly api: Api) {
    super()
  }

  /** turns the mark of position `at` for question `targetId`; resolves to the text to show */
  async toggle(at: number, targetId: string): Promise<string> {
    const ticket = this.tap(at)
    const res = await collectItem(this.api, { target_id: targetId, target_type: ITEMBANK_TARGET })
    return this.answer(ticket, res)
  }
}
