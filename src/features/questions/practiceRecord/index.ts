/*
 * Joins the practice-records logic to its Vue view as one screen.
 */
import { defineScreen } from '../../../app/Screen'
import PracticeRecordPage from './PracticeRecordPage.vue'
import { PracticeRecordScreen } from './PracticeRecordScreen'

export default defineScreen((ctx) => new PracticeRecordScreen(ctx), PracticeRecordPage)
