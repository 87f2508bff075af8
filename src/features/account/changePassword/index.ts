/*
 * Defines the signed-in password change by pairing its screen with its Vue view.
 */
import { defineScreen } from '../../../app/Screen'
import ChangePasswordPage from './ChangePasswordPage.vue'
import { ChangePasswordScreen } from './ChangePasswordScreen'

export default defineScreen((ctx) => new ChangePasswordScreen(ctx), ChangePasswordPage)
