import { reactive } from '@vue/reactivity'
import { asPage } from '../../../app/read'
import { isOk } from '../../../app/request'
import { Screen } from '../../../app/Screen'
import { readTeacher, type TeacherSummary } from '../records'

/** The lecturers: only the first page is ever shown. */
export class TeacherScreen extends Screen {
  readonly vm = reactive({ teacherList: [] as TeacherSummary[] })
  readonly list = this.pagedList({ beforeEndDelay: 200, onPage: (num, size) => this.upCallback(num, size) })

  upCallback(num: number, size: number) {
    void this.api.lists({ page: num, size }).then((res) => {
      if (isOk(res)) this.vm.teacherList = asPage(res.data).rows.map(readTeacher)
    })
    // one page, whatever the reply says
    this.after(500, () => this.list.endByPage(1, 1))
  }

  openTeacher(row: TeacherSummary) {
    void this.navTo(`/pages/index/teacherIntroduction?id=${encodeURIComponent(row.id)}`)
    this.emitLater(200, 'teacherDetails', row)
  }
}
