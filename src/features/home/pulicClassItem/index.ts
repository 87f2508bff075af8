/*
 * Pairs the course group page with a PulicClassItemScreen built from the context it receives.
 */
import { defineScreen } from '../../../app/Screen'
import PulicClassItemPage from './PulicClassItemPage.vue'
import { PulicClassItemScreen } from './PulicClassItemScreen'

export default defineScreen((ctx) => new PulicClassItemScreen(ctx), PulicClassItemPage)
