/*
 * Ties the reminders page to a factory building its RemindNotifyScreen from the context.
 */
import { defineScreen } from '../../../app/Screen'
import RemindNotifyPage from './RemindNotifyPage.vue'
import { RemindNotifyScreen } from './RemindNotifyScreen'

export default defineScreen((ctx) => new RemindNotifyScreen(ctx), RemindNotifyPage)
