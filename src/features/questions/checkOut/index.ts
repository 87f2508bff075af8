/*
 * Binds the attempt review's page view to a CheckOutScreen made per context.
 */
import { defineScreen } from '../../../app/Screen'
import CheckOutPage from './CheckOutPage.vue'
import { CheckOutScreen } from './CheckOutScreen'

export default defineScreen((ctx) => new CheckOutScreen(ctx), CheckOutPage)
