import { reactive } from '@vue/reactivity'
import { Screen } from '../../../app/Screen'
import type { Query } from '../../../platform/navigation'
import { readTeacher, type TeacherSummary } from '../records'

/** One lecturer, shown from the row the opening page hands over by "teacherDetails". */
export class TeacherIntroductionScreen extends Screen {
  readonly vm = reactive({ id: '', teacher: readTeacher({}) as TeacherSummary })
  readonly list = this.pagedList({ beforeEndDelay: 200, onPage: () => this.upCallback() })

  override onLoad(query: Query) {
    // kept, not used: the record comes with the event
    this.vm.id = query.id ?? ''
    this.listen('teacherDetails', (payload) => {
      this.vm.teacher = readTeacher(payload)
    })
  }

  upCallback() {
    this.after(500, () => this.list.endByPage(1, 1))
  }
}
