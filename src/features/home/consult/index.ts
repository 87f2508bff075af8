/*
 * Joins the news list's logic to its Vue page.
 */
import { defineScreen } from '../../../app/Screen'
import ConsultPage from './ConsultPage.vue'
import { ConsultScreen } from './ConsultScreen'

export default defineScreen((ctx) => new ConsultScreen(ctx), ConsultPage)
