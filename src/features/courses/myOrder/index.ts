/*
 * Binds the course orders' view to a factory building its screen.
 */
import { defineScreen } from '../../../app/Screen'
import MyOrderPage from './MyOrderPage.vue'
import { MyOrderScreen } from './MyOrderScreen'

export default defineScreen((ctx) => new MyOrderScreen(ctx), MyOrderPage)
