/*
 * Pairs the success page component with a factory for its screen.
 */
import { defineScreen } from '../../../app/Screen'
import SucessPayPage from './SucessPayPage.vue'
import { SucessPayScreen } from './SucessPayScreen'

export default defineScreen((ctx) => new SucessPayScreen(ctx), SucessPayPage)
