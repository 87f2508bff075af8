/*
 * Joins the download manager's screen logic to its Vue page for the app.
 */
import { defineScreen } from '../../../app/Screen'
import DownloadManagePage from './DownloadManagePage.vue'
import { DownloadManageScreen } from './DownloadManageScreen'

export default defineScreen((ctx) => new DownloadManageScreen(ctx), DownloadManagePage)
