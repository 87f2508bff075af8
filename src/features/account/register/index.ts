/*
 * Pairs the registration page with a factory for its screen.
 */
import { defineScreen } from '../../../app/Screen'
import RegisterPage from './RegisterPage.vue'
import { RegisterScreen } from './RegisterScreen'

export default defineScreen((ctx) => new RegisterScreen(ctx), RegisterPage)
