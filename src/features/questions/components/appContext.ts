import { defineAsyncComponent, inject, shallowRef, type App, type InjectionKey, type ShallowRef } from 'vue'
import type { AppContext } from '../../../app/context'

/**
 * The app's context for the question bank's components that play sound or navigate by themselves
 * (`free-audio`, `audio-cc`, `subjectTab`): they are drawn inside page views, which hand them nothing
 * of the app.
 */
const APP_CONTEXT: InjectionKey<ShallowRef<AppContext | null>> = Symbol('question bank app context')

/** Registers the app-wide `free-audio` (its code loads with the first page that draws one). */
export function installQuestionComponents(app: App, context: Promise<AppContext>): void {
  const holder = shallowRef<AppContext | null>(null)
  void context.then((ctx) => (holder.value = ctx))
  app.provide(APP_CONTEXT, holder)
  app.component(
    // the pages draw it by this name
    // eslint-disable-next-line vue/component-definition-name-casing
    'free-audio',
    defineAsyncComponent(() => import('./freeAudio/FreeAudio.vue')),
  )
}

/** the app's context; pages are made only once it is there */
export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT, null)?.value
  if (!ctx) throw new Error('the question bank components need installQuestionComponents')
  return ctx
}
