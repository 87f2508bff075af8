/*
 * Pairs the answer sheet's view with a factory that builds its screen from the context.
 */
import { defineScreen } from '../../../app/Screen'
import AnswerSheetPage from './AnswerSheetPage.vue'
import { AnswerSheetScreen } from './AnswerSheetScreen'

export default defineScreen((ctx) => new AnswerSheetScreen(ctx), AnswerSheetPage)
