/*
 * Ties the system notices page to a factory building its SystemNotifyScreen from the context.
 */
import { defineScreen } from '../../../app/Screen'
import SystemNotifyPage from './SystemNotifyPage.vue'
import { SystemNotifyScreen } from './SystemNotifyScreen'

export default defineScreen((ctx) => new SystemNotifyScreen(ctx), SystemNotifyPage)
