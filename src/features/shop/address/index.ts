/*
 * Pairs the address list's screen, built from a context, with its page.
 */
import { defineScreen } from '../../../app/Screen'
import AddressPage from './AddressPage.vue'
import { AddressScreen } from './AddressScreen'

export default defineScreen((ctx) => new AddressScreen(ctx), AddressPage)
