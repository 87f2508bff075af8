/*
 * Pairs the page component with its screen model for navigation.
 */
import { defineScreen } from '../../../app/Screen'
import EnglishABPage from './EnglishABPage.vue'
import { EnglishABScreen } from './EnglishABScreen'

export default defineScreen((ctx) => new EnglishABScreen(ctx), EnglishABPage)
