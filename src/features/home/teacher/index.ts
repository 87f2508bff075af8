/*
 * Pairs the lecturer list page with its TeacherScreen.
 */
import { defineScreen } from '../../../app/Screen'
import TeacherPage from './TeacherPage.vue'
import { TeacherScreen } from './TeacherScreen'

export default defineScreen((ctx) => new TeacherScreen(ctx), TeacherPage)
