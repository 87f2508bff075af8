/*
 * Joins the orders view to a factory building its screen per context.
 */
import { defineScreen } from '../../../app/Screen'
import OrdersPage from './OrdersPage.vue'
import { OrdersScreen } from './OrdersScreen'

export default defineScreen((ctx) => new OrdersScreen(ctx), OrdersPage)
