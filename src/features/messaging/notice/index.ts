/*
 * Ties the notice page to a factory building its NoticeScreen from the context.
 */
import { defineScreen } from '../../../app/Screen'
import NoticePage from './NoticePage.vue'
import { NoticeScreen } from './NoticeScreen'

export default defineScreen((ctx) => new NoticeScreen(ctx), NoticePage)
