// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { richReplace } from '../../../app/helpers'
import { sanitizeHtml } from '../../../ui/sanitize'

describe('goods content', () => {
  it('keeps the marks of richReplace through the sanitizer and loses what could run', () => {
    const html = richReplace(
      '<p onclick="steal()">说明</p><img src="/a.png" style="width:300px" onerror="steal()">' +
        '<script>steal()</script><a href="javascript:steal()">链接</a>',
    )
    // The result is parsed into a detached element so the checks see the DOM a browser would
    // build.
    const out = document.createElement('div')
    out.innerHTML = sanitizeHtml(html)
    const img = out.querySelector('img')
    expect(img?.getAttribute('class')).toBe('rich_iv')
    expect(img?.hasAttribute('style')).toBe(false)
    // Every hostile piece of the input calls steal, so one pattern covers the handlers, the script
    // body and the link's address.
    expect(out.innerHTML).not.toMatch(/steal|script|onerror|onclick/)
    // Script text would count in textContent, so this also proves the script's body went while the
    // link kept its words.
    expect(out.textContent).toBe('说明链接')
  })
})
