/*
 * Pairs the page of one lecturer with a TeacherIntroductionScreen built from the context.
 */
import { defineScreen } from '../../../app/Screen'
import TeacherIntroductionPage from './TeacherIntroductionPage.vue'
import { TeacherIntroductionScreen } from './TeacherIntroductionScreen'

export default defineScreen((ctx) => new TeacherIntroductionScreen(ctx), TeacherIntroductionPage)
