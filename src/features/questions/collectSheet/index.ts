/*
 * Binds the collected questions' sheet view to a CollectSheetScreen made per context.
 */
import { defineScreen } from '../../../app/Screen'
import CollectSheetPage from './CollectSheetPage.vue'
import { CollectSheetScreen } from './CollectSheetScreen'

export default defineScreen((ctx) => new CollectSheetScreen(ctx), CollectSheetPage)
