/*
 * Joins the message centre's screen class to its Vue page, building one screen per given context.
 */
import { defineScreen } from '../../../app/Screen'
import MessageCenterPage from './MessageCenterPage.vue'
import { MessageCenterScreen } from './MessageCenterScreen'

export default defineScreen((ctx) => new MessageCenterScreen(ctx), MessageCenterPage)
