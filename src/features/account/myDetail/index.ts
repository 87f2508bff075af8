/*
 * Pairs the Vue page with a factory building its MyDetailScreen from `ctx`.
 */
import { defineScreen } from '../../../app/Screen'
import MyDetailPage from './MyDetailPage.vue'
import { MyDetailScreen } from './MyDetailScreen'

export default defineScreen((ctx) => new MyDetailScreen(ctx), MyDetailPage)
