/*
 * Ties the document page component to its screen object.
 */
import { defineScreen } from '../../../app/Screen'
import XyPagePage from './XyPagePage.vue'
import { XyPageScreen } from './XyPageScreen'

export default defineScreen((ctx) => new XyPageScreen(ctx), XyPagePage)
