/**
 * One polite live region for what the app says in passing (toasts): a screen reader reads each text
 * as it comes. The kit's toast is drawn and taken away too quickly to be read, so its text is said here.
 */
export class Announcer {
  private region: HTMLElement | null = null
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly doc: Document) {}

  say(text: string): void {
    const words = text.trim()
    if (!words) return
    const region = this.ensure()
    // emptied first, so the same text said twice is read twice
    region.textContent = ''
    if (this.timer) clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timer = null
      region.textContent = words
    }, 50)
  }

  private ensure(): HTMLElement {
    if (this.region?.isConnected) return this.region
    const region = this.doc.createElement('div')
    region.className = 'app-announcer'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.setAttribute('aria-atomic', 'true')
    // read, not seen: the toast itself is what the eye gets
    Object.assign(region.style, {
      position: 'fixed',
      width: '1px',
      height: '1px',
      margin: '-1px',
      padding: '0',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
      border: '0',
    })
    this.doc.body.appendChild(region)
    this.region = region
    return region
  }
}
