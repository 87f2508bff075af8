import { reactive } from '@vue/reactivity'
import { Screen } from '../../app/Screen'

/** A page whose screen has not been built yet: its title bar and back control. */
export class PlainScreen extends Screen {
  readonly vm = reactive({ title: this.ctx.route.title, back: this.ctx.route.kind !== 'tab' })
}
