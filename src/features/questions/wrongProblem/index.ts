/*
 * Ties the book's page component to a screen built from its context.
 */
import { defineScreen } from '../../../app/Screen'
import WrongProblemPage from './WrongProblemPage.vue'
import { WrongProblemScreen } from './WrongProblemScreen'

export default defineScreen((ctx) => new WrongProblemScreen(ctx), WrongProblemPage)
