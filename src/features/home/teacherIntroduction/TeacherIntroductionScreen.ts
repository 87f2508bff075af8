import { reactive } from '@vue/reactivity'
import { Screen } from '../../../app/Screen'
import type { Query } from '../../../platform/navigation'
import { readTeacher, type TeacherSummary } from '../records'

/** One lecturer, shown from the row the opening page hands over by "teacherDetails". */
export class TeacherIntroductionScreen extends Screen {
  readonly vm = reactive({ id: '', teacher: readTeacher({}) as TeacherSummary })
  // a one-page frame around the record
  readonly list = this.pagedList({
    beforeEndDelay: 200,
    single: true,
    endAfter: 500,
    onPage: () => undefined,
  })

  override onLoad(query: Query) {
    // kept, not used: the record comes with the event
    this.vm.id = query.id ?? ''
    this.listen('teacherDetails', (payload) => {
      this.vm.teacher = readTeacher(payload)
      this.firstReply.settle()
    })
    // opened by its address alone: no record is on its way
    if (this.ctx.handOff?.event !== 'teacherDetails') this.firstReply.settle()
  }
}
