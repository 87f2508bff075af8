import { emojiByName } from './emoji'

// The app's text message: an HTML fragment every peer renders. Peers' apps read it back through the
// chat sanitizer, which keeps exactly these pieces, so they are written here once, as they go out.
const WRAPPER_OPEN =
  '<div class="g-one" style="display: flex;align-items: center;word-wrap:break-word;flex-wrap: wrap;">'
const WRAPPER_CLOSE = '</div>'
const EMOJI_OPEN = '<img style="width: 25px;heigth: 25px;" src="'
const EMOJI_CLOSE = '">'
/** a "[" and "]" around anything but brackets, parentheses and "|" */
const BRACKETED = /\[[^()[\]|]*\]/g

/** the typed text with &, <, > and " written as character references */
export function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/**
 * The text message for what the user typed: escaped, every emoji name replaced by its picture on the
 * configured server (`server`, the API's base address) under "/emoji/", wrapped in the chat's block.
 */
export function textMessageHtml(typed: string, server: string): string {
  const base = server.replace(/\/+$/, '')
  const body = escapeText(typed).replace(BRACKETED, (name) => {
    const emoji = emojiByName(name)
    return emoji ? `${EMOJI_OPEN}${base}/emoji/${emoji.file}${EMOJI_CLOSE}` : name
  })
  return WRAPPER_OPEN + body + WRAPPER_CLOSE
}
