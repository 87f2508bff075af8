import { reactive } from '@vue/reactivity'
import { Screen } from '../../../app/Screen'
import type { Query } from '../../../platform/navigation'
import { readLecturer, type Lecturer } from '../detail'
import { FRAME_END_AFTER } from '../../../app/PagedList'

/** One lecturer of a course, shown from the entry the course page hands over by "teacherDetail". */
export class ClassTeacherScreen extends Screen {
  readonly vm = reactive({ id: '', teacher: readLecturer({}) as Lecturer })
  // nothing is fetched: the frame ends 1500 ms after each load or pull-down
  readonly list = this.pullDownFrame({ endAfter: FRAME_END_AFTER })

  override onLoad(query: Query) {
    // kept, not used: the record comes with the event
    this.vm.id = query.id ?? ''
    this.listen('teacherDetail', (teacher) => {
      this.vm.teacher = teacher
      this.firstReply.settle()
    })
    // opened by its address alone: no record is on its way
    if (this.ctx.handOff?.event !== 'teacherDetail') this.firstReply.settle()
  }
}
