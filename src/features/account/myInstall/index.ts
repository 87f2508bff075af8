/*
 * Pairs the Vue page with a factory building its MyInstallScreen from `ctx`.
 */
import { defineScreen } from '../../../app/Screen'
import MyInstallPage from './MyInstallPage.vue'
import { MyInstallScreen } from './MyInstallScreen'

export default defineScreen((ctx) => new MyInstallScreen(ctx), MyInstallPage)
