/*
 * Pairs the question bank's Vue page with a factory for its screen.
 */
import { defineScreen } from '../../../app/Screen'
import QuestionBankPage from './QuestionBankPage.vue'
import { QuestionBankScreen } from './QuestionBankScreen'

export default defineScreen((ctx) => new QuestionBankScreen(ctx), QuestionBankPage)
