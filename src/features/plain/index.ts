/*
 * Pairs the page's view with a factory that builds a `PlainScreen` from the context.
 */
import { defineScreen } from '../../app/Screen'
import PlainPage from './PlainPage.vue'
import { PlainScreen } from './PlainScreen'

export default defineScreen((ctx) => new PlainScreen(ctx), PlainPage)
