/*
 * Builds a CouponScreen from the context and pairs it with its page.
 */
import { defineScreen } from '../../../app/Screen'
import CouponPage from './CouponPage.vue'
import { CouponScreen } from './CouponScreen'

export default defineScreen((ctx) => new CouponScreen(ctx), CouponPage)
