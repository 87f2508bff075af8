/*
 * Drives registerServiceWorker and checkForUpdate against a hand-built browser: stubbed globals,
 * one registration and fake workers whose state the tests move by hand. Nothing advances by
 * itself, so a test sets the state, fires the matching event and then lets pending promises run
 * before it looks. The outcome is read from the messages a worker was sent, the count of reloads,
 * or the answer of the check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Logger } from '../log'
import { checkForUpdate, registerServiceWorker } from './serviceWorker'

const log: Logger = { info: () => {}, warn: () => {}, error: () => {} } as unknown as Logger

/**
 * A real EventTarget, because the update check listens for statechange on the worker it waits for.
 */
class FakeWorker extends EventTarget {
  readonly posted: unknown[] = []
  constructor(public state: ServiceWorkerState) {
    super()
  }
  postMessage(message: unknown): void {
    this.posted.push(message)
  }
  /**
   * The state changes before the event goes out: the listener under test reads worker.state and
   * would go on waiting if it still said 'installing'.
   */
  become(state: ServiceWorkerState): void {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

interface FakeRegistration {
  waiting: FakeWorker | null
  installing: FakeWorker | null
  update: () => Promise<unknown>
}

/** a browser with a service worker container holding one registration */
function browser(options: { registration: FakeRegistration | null; controlled?: boolean; begun?: boolean }) {
  // Also a real EventTarget, so that a test can fire controllerchange itself. The controller is
  // only tested for being there, hence the bare object.
  const container = Object.assign(new EventTarget(), {
    controller: options.controlled === false ? null : {},
    register: () => Promise.resolve(options.registration),
    getRegistration: () => Promise.resolve(options.registration ?? undefined),
  })
  const reload = vi.fn()
  vi.stubGlobal('navigator', { serviceWorker: container, userActivation: { hasBeenActive: !!options.begun } })
  vi.stubGlobal('document', { baseURI: 'https://app.test/' })
  vi.stubGlobal('window', { location: { reload } })
  return { container, reload }
}

const registration = (over: Partial<FakeRegistration> = {}): FakeRegistration => ({
  waiting: null,
  installing: null,
  update: () => Promise.resolve(),
  ...over,
})

// The stubs sit on the global object and would otherwise leak into the next test.
afterEach(() => vi.unstubAllGlobals())

/** lets the registration's callbacks run */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('a new build at start', () => {
  it.each([
    { name: 'takes over an untouched page with no download', begun: false, busy: false, takes: true },
    { name: 'waits while a download runs', begun: false, busy: true, takes: false },
    { name: 'waits once the user has begun', begun: true, busy: false, takes: false },
  ])('$name', async ({ begun, busy, takes }) => {
    const waiting = new FakeWorker('installed')
    const { container, reload } = browser({ registration: registration({ waiting }), begun })
    registerServiceWorker(log, { downloading: () => Promise.resolve(busy) })
    await tick()
    expect(waiting.posted).toEqual(takes ? [{ type: 'SKIP_WAITING' }] : [])
    // Fired in the waiting cases too: no take-over was begun there, so no listener may answer it
    // with a reload.
    container.dispatchEvent(new Event('controllerchange'))
    await tick()
    expect(reload).toHaveBeenCalledTimes(takes ? 1 : 0)
  })

  it('does not reload when a download began between the take-over and the new worker taking control', async () => {
    const waiting = new FakeWorker('installed')
    const { container, reload } = browser({ registration: registration({ waiting }) })
    let busy = false
    registerServiceWorker(log, { downloading: () => Promise.resolve(busy) })
    // The posted message proves that the first download question was already answered with false.
    // Only then does busy flip, so the second question, asked on controllerchange, gets true.
    await vi.waitFor(() => expect(waiting.posted).toHaveLength(1))
    busy = true
    container.dispatchEvent(new Event('controllerchange'))
    await tick()
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('checkForUpdate', () => {
  it('finds nothing where no worker is registered', async () => {
    browser({ registration: null })
    await expect(checkForUpdate()).resolves.toBe('none')
  })

  it('finds nothing when the server has the running build', async () => {
    browser({ registration: registration() })
    await expect(checkForUpdate()).resolves.toBe('none')
  })

  it('waits for a new build to install, then reports it waiting', async () => {
    const installing = new FakeWorker('installing')
    // The worker appears only once update() has settled, so the check must read installing after
    // awaiting it.
    const reg = registration({ update: () => Promise.resolve().then(() => (reg.installing = installing)) })
    browser({ registration: reg })
    const check = checkForUpdate()
    await tick()
    // The worker moves to waiting before its event fires, since the check reads
    // registration.waiting as soon as the install wait ends.
    reg.waiting = installing
    reg.installing = null
    installing.become('installed')
    await expect(check).resolves.toBe('waiting')
  })

  it.each([
    { name: 'no network', update: () => Promise.reject(new TypeError('Failed to fetch')) },
    {
      name: 'a new build that failed to install',
      // Already redundant when found, so no statechange will come: the check must look at the
      // state at once instead of waiting for the time-out.
      update: (reg: FakeRegistration) =>
        Promise.resolve().then(() => (reg.installing = new FakeWorker('redundant'))),
    },
  ])('fails rather than say "nothing newer" on $name', async ({ update }) => {
    const reg = registration()
    reg.update = () => update(reg)
    browser({ registration: reg })
    await expect(checkForUpdate()).rejects.toThrow()
  })
})
