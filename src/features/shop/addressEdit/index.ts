/*
 * Pairs the address editor's screen, built from a context, with its page.
 */
import { defineScreen } from '../../../app/Screen'
import AddressEditPage from './AddressEditPage.vue'
import { AddressEditScreen } from './AddressEditScreen'

export default defineScreen((ctx) => new AddressEditScreen(ctx), AddressEditPage)
