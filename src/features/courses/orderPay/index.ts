/*
 * Pairs the payment page component with a factory for its screen.
 */
import { defineScreen } from '../../../app/Screen'
import OrderPayPage from './OrderPayPage.vue'
import { OrderPayScreen } from './OrderPayScreen'

export default defineScreen((ctx) => new OrderPayScreen(ctx), OrderPayPage)
