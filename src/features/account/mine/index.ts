/*
 * Pairs the Vue page with a factory building its MineScreen from `ctx`.
 */
import { defineScreen } from '../../../app/Screen'
import MinePage from './MinePage.vue'
import { MineScreen } from './MineScreen'

export default defineScreen((ctx) => new MineScreen(ctx), MinePage)
