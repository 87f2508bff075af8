/*
 * Joins the collected-questions logic to its Vue view as one screen.
 */
import { defineScreen } from '../../../app/Screen'
import MyCollectPage from './MyCollectPage.vue'
import { MyCollectScreen } from './MyCollectScreen'

export default defineScreen((ctx) => new MyCollectScreen(ctx), MyCollectPage)
