/*
 * Defines the new-number step by pairing its screen with its Vue view.
 */
import { defineScreen } from '../../../app/Screen'
import ChangeNumberPage from './ChangeNumberPage.vue'
import { ChangeNumberScreen } from './ChangeNumberScreen'

export default defineScreen((ctx) => new ChangeNumberScreen(ctx), ChangeNumberPage)
