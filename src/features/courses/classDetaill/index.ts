/*
 * Binds the web course page's view to a factory building its screen.
 */
import { defineScreen } from '../../../app/Screen'
import ClassDetaillPage from './ClassDetaillPage.vue'
import { ClassDetaillScreen } from './ClassDetaillScreen'

export default defineScreen((ctx) => new ClassDetaillScreen(ctx), ClassDetaillPage)
