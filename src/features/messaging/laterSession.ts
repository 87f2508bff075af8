import type { ConfigHolder } from '../../app/config'
import type { AppContext, ImSession } from '../../app/context'
import type { Host } from '../../platform/host'

/** the app's IM session class (imSession.ts), as this module names it without importing its code */
export type ImSessionClass = new (host: Host, config: ConfigHolder, context: () => AppContext) => ImSession

/**
 * The app's IM session before its code is in: the session, its outbox and its conversations stay out of
 * what the home tab waits for. What start-up asks of it (the sign-in, the listeners) is kept and done in
 * its order once the session is made: when `loadWhen`'s moment comes, or at once for anything asked
 * after start-up. A screen that has the session's code makes it on the spot (`made`), so a room opened
 * before the load has ended works on the one session the badge and the outbox use too.
 */
export class LaterImSession implements ImSession {
  private real: ImSession | null = null
  private loading: Promise<ImSession> | null = null
  private readonly kept: { run: (session: ImSession) => void; failed: (error: unknown) => void }[] = []
  /** during start-up nothing loads: the session's sign-in waits for the home tab's first screen */
  private held = true

  constructor(
    private readonly code: () => Promise<ImSessionClass>,
    private readonly args: ConstructorParameters<ImSessionClass>,
  ) {}

  /** the session, once made */
  get now(): ImSession | null {
    return this.real
  }

  /** made now with the class of a caller that has the code; the same session every time */
  made(Session: ImSessionClass): ImSession {
    if (this.real) return this.real
    const real = new Session(...this.args)
    this.real = real
    for (const { run } of this.kept.splice(0)) run(real)
    return real
  }

  /** loads the session's code and makes the session; a failed load is tried again at the next use */
  load(): Promise<ImSession> {
    if (this.real) return Promise.resolve(this.real)
    this.loading ??= this.code().then(
      (Session) => this.made(Session),
      (error: unknown) => {
        this.loading = null
        this.args[0].log.warn('im', 'IM session code could not be loaded', error)
        // a sign-in waiting for it fails as one that could not reach the hub; listeners stay kept
        for (const { failed } of this.kept.splice(0)) failed(error)
        throw error
      },
    )
    return this.loading
  }

  /** start-up is done: the session loads at `moment`, or with the first use before it */
  loadWhen(moment: Promise<unknown>): void {
    this.held = false
    void moment.then(() => this.load()).catch(() => undefined)
  }

  /** runs `run` on the session, now or once it is made; `lasting` is kept over a failed load */
  private use<R>(run: (session: ImSession) => R, lasting = false): Promise<R> {
    if (this.real) return Promise.resolve(run(this.real))
    const done = new Promise<R>((resolve, reject) => {
      const entry = {
        run: (session: ImSession) => {
          try {
            resolve(run(session))
          } catch (error) {
            reject(error)
          }
        },
        failed: (error: unknown) => (lasting ? this.kept.push(entry) : reject(error)),
      }
      this.kept.push(entry)
    })
    if (!this.held) void this.load().catch(() => undefined)
    return done
  }

  async login(userId: string, userSig: string): Promise<void> {
    await this.use((s) => s.login(userId, userSig))
  }

  async logout(): Promise<void> {
    await this.use((s) => s.logout())
  }

  registerEvents(): void {
    void this.use((s) => s.registerEvents(), true)
  }

  getConversationList(): void {
    this.use((s) => s.getConversationList()).catch(() => undefined)
  }
}
