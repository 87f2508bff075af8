/*
 * Joins the practice-report logic to its Vue view as one screen.
 */
import { defineScreen } from '../../../app/Screen'
import PracticeReportPage from './PracticeReportPage.vue'
import { PracticeReportScreen } from './PracticeReportScreen'

export default defineScreen((ctx) => new PracticeReportScreen(ctx), PracticeReportPage)
