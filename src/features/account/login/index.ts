/*
 * Builds a LoginScreen from the context and pairs it with its page.
 */
import { defineScreen } from '../../../app/Screen'
import LoginPage from './LoginPage.vue'
import { LoginScreen } from './LoginScreen'

export default defineScreen((ctx) => new LoginScreen(ctx), LoginPage)
