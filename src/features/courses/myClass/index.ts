/*
 * Binds the bought courses' view to a factory building its screen.
 */
import { defineScreen } from '../../../app/Screen'
import MyClassPage from './MyClassPage.vue'
import { MyClassScreen } from './MyClassScreen'

export default defineScreen((ctx) => new MyClassScreen(ctx), MyClassPage)
