/*
 * Defines the password reset page by pairing its screen, built from `ctx`, with its Vue view.
 */
import { defineScreen } from '../../../app/Screen'
import ChangPasswordsPage from './ChangPasswordsPage.vue'
import { ChangPasswordsScreen } from './ChangPasswordsScreen'

export default defineScreen((ctx) => new ChangPasswordsScreen(ctx), ChangPasswordsPage)
