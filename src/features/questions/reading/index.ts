/*
 * Pairs the practice page's view with a factory for its screen.
 */
import { defineScreen } from '../../../app/Screen'
import ReadingPage from './ReadingPage.vue'
import { ReadingScreen } from './ReadingScreen'

export default defineScreen((ctx) => new ReadingScreen(ctx), ReadingPage)
