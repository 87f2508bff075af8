import { APP } from '../app/routes'

/** "<page title> - Brevaro课堂"; the app's name alone while a page has no title */
export function documentTitle(pageTitle: string): string {
  const title = pageTitle.replace(/\s+/g, ' ').trim()
  return title ? `${title} - ${APP.name}` : APP.name
}

/** the page's own heading: the title bar's, else the first `h1` it draws */
function headingOf(layer: HTMLElement): HTMLElement | null {
  return layer.querySelector<HTMLElement>('[data-page-title]') ?? layer.querySelector<HTMLElement>('h1')
}

function focusQuietly(target: HTMLElement, name = ''): void {
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1
  // a page without a heading is named by its route, so what is read on arriving is still its title
  if (name && !target.hasAttribute('aria-label')) target.setAttribute('aria-label', name)
  target.focus({ preventScroll: true })
}

/**
 * Follows the page that has just come to the top, so a screen reader and the keyboard start on it: focus
 * moves to its title (to the page itself while it draws none), and the document's title is the page's,
 * kept as the heading's text changes (a course's name arrives with its reply). A page that focused a
 * control of its own as it opened keeps it. `fallback` is the title of the route, for a page without a
 * heading or while its heading is still empty. The returned stop ends the following.
 */
export function followPage(layer: HTMLElement, fallback: string): () => void {
  const doc = layer.ownerDocument
  let heading = headingOf(layer)
  const retitle = () => {
    doc.title = documentTitle(heading?.textContent?.trim() || fallback)
  }
  if (!layer.contains(doc.activeElement) || doc.activeElement === layer) {
    if (heading) focusQuietly(heading)
    else focusQuietly(layer, fallback)
  }
  retitle()

  // while there is no heading, the page is watched for one; then only the heading is
  const observer = new MutationObserver(() => {
    if (!heading || !heading.isConnected) {
      const found = headingOf(layer)
      if (found && found !== heading) {
        heading = found
        // the focus was the page's stand-in for its title: it goes on to the title now there is one
        if (doc.activeElement === layer) focusQuietly(found)
        observer.disconnect()
        observer.observe(found, WATCH)
      }
    }
    retitle()
  })
  observer.observe(heading ?? layer, WATCH)
  return () => observer.disconnect()
}

const WATCH: MutationObserverInit = { subtree: true, childList: true, characterData: true }
