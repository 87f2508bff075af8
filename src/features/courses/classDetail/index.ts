/*
 * Binds the course page's Vue view to a factory building its screen.
 */
import { defineScreen } from '../../../app/Screen'
import ClassDetailPage from './ClassDetailPage.vue'
import { ClassDetailScreen } from './ClassDetailScreen'

export default defineScreen((ctx) => new ClassDetailScreen(ctx), ClassDetailPage)
