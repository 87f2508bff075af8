/*
 * Pairs the cashier page with a factory for its screen.
 */
import { defineScreen } from '../../../app/Screen'
import OnlinePayListPage from './OnlinePayListPage.vue'
import { OnlinePayListScreen } from './OnlinePayListScreen'

export default defineScreen((ctx) => new OnlinePayListScreen(ctx), OnlinePayListPage)
