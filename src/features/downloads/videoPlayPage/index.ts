/*
 * Joins the player's page component to a factory that builds its screen from a context.
 */
import { defineScreen } from '../../../app/Screen'
import VideoPlayPagePage from './VideoPlayPagePage.vue'
import { VideoPlayPageScreen } from './VideoPlayPageScreen'

export default defineScreen((ctx) => new VideoPlayPageScreen(ctx), VideoPlayPagePage)
