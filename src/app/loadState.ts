import { reactive } from '@vue/reactivity'

/**
 * Where a page drawn from one record stands: `'loading'` until its first reply is in, then `'ready'`.
 * Until then the page shows a skeleton in place of its figures and keeps its actions disabled, so
 * nothing is drawn from the empty record it starts with.
 */
export type LoadState = 'loading' | 'ready'

/** A detail page's first-reply mark; the view reads `state`, the screen calls `settle` once its reply is in. */
export class FirstReply {
  private readonly vm = reactive({ state: 'loading' as LoadState })

  get state(): LoadState {
    return this.vm.state
  }

  /** the first reply is in, and the page may draw its figures and enable its actions */
  get loaded(): boolean {
    return this.vm.state === 'ready'
  }

  /** the first reply is in, however it ended; later replies change nothing here */
  settle(): void {
    this.vm.state = 'ready'
  }
}
