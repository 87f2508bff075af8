import type { InjectionKey } from 'vue'
import type { Heights } from '../app/helpers'

/** the title-bar geometry, measured once by the frame for every title bar */
export const HEIGHTS: InjectionKey<Heights> = Symbol('heights')

export const DEFAULT_HEIGHTS: Heights = { title_bar: 48, status_bar: 0, all: 48 }
