import { reactive } from '@vue/reactivity'
import { Screen } from '../../../app/Screen'
import { FRAME_END_AFTER } from '../../../app/PagedList'

/** The success page after a course purchase: "返回" goes back to the page before the purchase. */
export class SucessPayScreen extends Screen {
  readonly vm = reactive({ title: '订单支付' })
  readonly list = this.pullDownFrame({ endAfter: FRAME_END_AFTER })
}
