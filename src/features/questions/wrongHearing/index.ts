/*
 * Ties the review's page component to a screen built from its context.
 */
import { defineScreen } from '../../../app/Screen'
import WrongHearingPage from './WrongHearingPage.vue'
import { WrongHearingScreen } from './WrongHearingScreen'

export default defineScreen((ctx) => new WrongHearingScreen(ctx), WrongHearingPage)
