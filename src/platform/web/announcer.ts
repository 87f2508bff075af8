/**
 * The polite live region the toasts are drawn in: a screen reader reads each toast's text as it shows.
 * The kit draws a toast as a bare popup that no reader would notice; teleported into this region it
 * is announced, and its text is on the page once, where the eye sees it.
 */
export class Announcer {
  private region: HTMLElement | null = null

  constructor(private readonly doc: Document) {}

  /** the region, made on first use and made again if something took it out of the page */
  get target(): HTMLElement {
    if (this.region?.isConnected) return this.region
    const region = this.doc.createElement('div')
    region.className = 'app-announcer'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.setAttribute('aria-atomic', 'true')
    this.doc.body.appendChild(region)
    this.region = region
    return region
  }
}
