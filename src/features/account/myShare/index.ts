/*
 * Pairs the share page with a factory for its screen.
 */
import { defineScreen } from '../../../app/Screen'
import MySharePage from './MySharePage.vue'
import { MyShareScreen } from './MyShareScreen'

export default defineScreen((ctx) => new MyShareScreen(ctx), MySharePage)
