/*
 * Pairs the page component with its screen model for navigation.
 */
import { defineScreen } from '../../../app/Screen'
import ExplainPage from './ExplainPage.vue'
import { ExplainScreen } from './ExplainScreen'

export default defineScreen((ctx) => new ExplainScreen(ctx), ExplainPage)
