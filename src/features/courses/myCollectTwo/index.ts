/*
 * Binds the collected courses' view to a factory building its screen.
 */
import { defineScreen } from '../../../app/Screen'
import MyCollectTwoPage from './MyCollectTwoPage.vue'
import { MyCollectTwoScreen } from './MyCollectTwoScreen'

export default defineScreen((ctx) => new MyCollectTwoScreen(ctx), MyCollectTwoPage)
