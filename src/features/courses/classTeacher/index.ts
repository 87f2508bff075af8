/*
 * Binds the lecturer page's view to a factory building its screen.
 */
import { defineScreen } from '../../../app/Screen'
import ClassTeacherPage from './ClassTeacherPage.vue'
import { ClassTeacherScreen } from './ClassTeacherScreen'

export default defineScreen((ctx) => new ClassTeacherScreen(ctx), ClassTeacherPage)
