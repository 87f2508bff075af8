/*
 * Ties the purchase page component to its screen object.
 */
import { defineScreen } from '../../../app/Screen'
import BuyClassPage from './BuyClassPage.vue'
import { BuyClassScreen } from './BuyClassScreen'

export default defineScreen((ctx) => new BuyClassScreen(ctx), BuyClassPage)
