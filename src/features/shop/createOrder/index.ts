/*
 * Joins the order confirmation view to a factory building its screen per context.
 */
import { defineScreen } from '../../../app/Screen'
import CreateOrderPage from './CreateOrderPage.vue'
import { CreateOrderScreen } from './CreateOrderScreen'

export default defineScreen((ctx) => new CreateOrderScreen(ctx), CreateOrderPage)
