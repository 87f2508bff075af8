/*
 * Pairs the home page component with an IndexScreen built from the context.
 */
import { defineScreen } from '../../../app/Screen'
import IndexPage from './IndexPage.vue'
import { IndexScreen } from './IndexScreen'

export default defineScreen((ctx) => new IndexScreen(ctx), IndexPage)
