/*
 * Defines the bound-number check by pairing its screen with its Vue view.
 */
import { defineScreen } from '../../../app/Screen'
import ChangePhonePage from './ChangePhonePage.vue'
import { ChangePhoneScreen } from './ChangePhoneScreen'

export default defineScreen((ctx) => new ChangePhoneScreen(ctx), ChangePhonePage)
