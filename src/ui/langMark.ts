/** Chinese (and the other East Asian scripts and full-width forms): a text holding any is not English */
const CJK = /[\u2e80-\u2fff\u3000-\u303f\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]/
const WORD = /[A-Za-z]{2,}/

/** a text that a reader should say in English: Latin words and nothing of the Chinese scripts */
export function isEnglish(text: string): boolean {
  return WORD.test(text) && !CJK.test(text)
}

/**
 * Marks the English parts of sanitized HTML with `lang="en"`, so a screen reader set to Chinese reads
 * an English passage or option with an English voice: the whole text when all of it is English (the
 * answer is the `lang` for its container), else each outermost element that is. Text beside Chinese in
 * one element stays as it is.
 */
export function markEnglish(html: string, doc: Document): { html: string; lang: 'en' | undefined } {
  const box = doc.createElement('template')
  box.innerHTML = html
  const root = box.content
  if (isEnglish(root.textContent ?? '')) return { html, lang: 'en' }
  let marked = false
  const walk = (parent: ParentNode) => {
    for (const child of parent.children) {
      if (isEnglish(child.textContent ?? '')) {
        if (!child.hasAttribute('lang')) child.setAttribute('lang', 'en')
        marked = true
      } else walk(child)
    }
  }
  walk(root)
  return { html: marked ? box.innerHTML : html, lang: undefined }
}
