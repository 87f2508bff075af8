/*
 * Pairs the web view page component with a WebViewPageScreen built from the context.
 */
import { defineScreen } from '../../../app/Screen'
import WebViewPagePage from './WebViewPagePage.vue'
import { WebViewPageScreen } from './WebViewPageScreen'

export default defineScreen((ctx) => new WebViewPageScreen(ctx), WebViewPagePage)
