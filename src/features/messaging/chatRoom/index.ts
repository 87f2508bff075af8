/*
 * Binds the chat room's page to a ChatRoomScreen built from the given context.
 */
import { defineScreen } from '../../../app/Screen'
import ChatRoomPage from './ChatRoomPage.vue'
import { ChatRoomScreen } from './ChatRoomScreen'

export default defineScreen((ctx) => new ChatRoomScreen(ctx), ChatRoomPage)
