/*
 * Builds a DignitySelectScreen from the context and pairs it with its page.
 */
import { defineScreen } from '../../../app/Screen'
import DignitySelectPage from './DignitySelectPage.vue'
import { DignitySelectScreen } from './DignitySelectScreen'

export default defineScreen((ctx) => new DignitySelectScreen(ctx), DignitySelectPage)
