/*
 * Joins the goods view to a factory building its screen per context.
 */
import { defineScreen } from '../../../app/Screen'
import GoodDtlPage from './GoodDtlPage.vue'
import { GoodDtlScreen } from './GoodDtlScreen'

export default defineScreen((ctx) => new GoodDtlScreen(ctx), GoodDtlPage)
