import type { ShareOutcome, ShareRequest, ShareService } from '../share'

/** Records what was shared and saved; the test sets the outcomes. */
export class MemoryShareService implements ShareService {
  readonly shared: ShareRequest[] = []
  readonly saved: { url: string; name: string }[] = []
  outcome: ShareOutcome = 'shared'
  /** whether a picture is saved */
  saves = true
  address = 'https://app.test/index.html'

  share(request: ShareRequest): Promise<ShareOutcome> {
    this.shared.push({ ...request })
    return Promise.resolve(this.outcome)
  }

  saveImage(url: string, name: string): Promise<boolean> {
    this.saved.push({ url, name })
    return Promise.resolve(this.saves && !!url)
  }

  appAddress(): string {
    return this.address
  }
}
