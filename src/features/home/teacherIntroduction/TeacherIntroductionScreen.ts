import { reactive } from '@vue/reactivity'
import { Screen } from '../../../app/Screen'
import type { Query } from '../../../platform/navigation'
import { readTeacher, type TeacherSummary } from '../records'
import { LIST_END_DELAY, QUICK_FRAME_END_AFTER } from '../../../app/PagedList'

/** One lecturer, shown from the row the opening page hands over by "teacherDetails". */
export class TeacherIntroductionScreen extends Screen {
  readonly vm = reactive({ id: '', teacher: readTeacher({}) as TeacherSummary })
  // a one-page frame around the record
  readonly list = this.pullDownFrame({ beforeEndDelay: LIST_END_DELAY, endAfter: QUICK_FRAME_END_AFTER })

  override onLoad(query: Query) {
    // kept, not used: the record comes with the event
    this.vm.id = query.id ?? ''
    this.listen('teacherDetails', (teacher) => {
      this.vm.teacher = teacher
      this.firstReply.settle()
    })
    // opened by its address alone: no record is on its way
    if (this.ctx.handOff?.event !== 'teacherDetails') this.firstReply.settle()
  }
}
