/*
 * Ties the place-selection page component to a screen object made from the app context.
 */
import { defineScreen } from '../../../app/Screen'
import SelectPlacePage from './SelectPlacePage.vue'
import { SelectPlaceScreen } from './SelectPlaceScreen'

export default defineScreen((ctx) => new SelectPlaceScreen(ctx), SelectPlacePage)
