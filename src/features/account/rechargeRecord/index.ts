/*
 * Pairs the payment records page with a factory for its screen.
 */
import { defineScreen } from '../../../app/Screen'
import RechargeRecordPage from './RechargeRecordPage.vue'
import { RechargeRecordScreen } from './RechargeRecordScreen'

export default defineScreen((ctx) => new RechargeRecordScreen(ctx), RechargeRecordPage)
