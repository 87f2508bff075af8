/*
 * Ties the catalogue page component to its screen object.
 */
import { defineScreen } from '../../../app/Screen'
import CataloguePage from './CataloguePage.vue'
import { CatalogueScreen } from './CatalogueScreen'

export default defineScreen((ctx) => new CatalogueScreen(ctx), CataloguePage)
