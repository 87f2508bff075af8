/*
 * Ties the sheet's page component to a screen built from its context.
 */
import { defineScreen } from '../../../app/Screen'
import WrongSheetPage from './WrongSheetPage.vue'
import { WrongSheetScreen } from './WrongSheetScreen'

export default defineScreen((ctx) => new WrongSheetScreen(ctx), WrongSheetPage)
