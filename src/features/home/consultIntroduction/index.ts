/*
 * Joins the article page's logic to its Vue page, one screen per context.
 */
import { defineScreen } from '../../../app/Screen'
import ConsultIntroductionPage from './ConsultIntroductionPage.vue'
import { ConsultIntroductionScreen } from './ConsultIntroductionScreen'

export default defineScreen((ctx) => new ConsultIntroductionScreen(ctx), ConsultIntroductionPage)
