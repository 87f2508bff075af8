/*
 * Joins the message list's screen class to its Vue page, building one screen per given context.
 */
import { defineScreen } from '../../../app/Screen'
import MessageListPage from './MessageListPage.vue'
import { MessageListScreen } from './MessageListScreen'

export default defineScreen((ctx) => new MessageListScreen(ctx), MessageListPage)
