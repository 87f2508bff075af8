/*
 * Builds small web pages from the demo data at request time, so edited courses show on the next
 * load. The last part of the address selects a builder from a fixed map, and the builder returns
 * the finished markup; other names get a plain-text 404. A new page needs a builder and an entry
 * in that map.
 */
import type { FastifyInstance } from 'fastify'
import type { DemoData } from '../seed'
import type { DemoState } from '../state'

// server data goes into markup: every value is escaped, so no name can add tags of its own
function escapeHtml(value: string): string {
  // One pass over the text, so the & of an inserted entity is not escaped again: "<b>" becomes
  // "&#60;b&#62;".
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function openClassPage(data: DemoData): string {
  const rows = data.courses
    .filter((c) => c.category_id === 1)
    .map((c) => {
      const names = c.teacher_ids
        .map((id) => data.teachers.find((t) => t.id === id)?.name ?? '')
        .filter(Boolean)
        .join('、')
      return `<li><b>${escapeHtml(c.name)}</b><span>${escapeHtml(names)} · ${c.num}人参与</span></li>`
    })
    .join('')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>名师公开课</title>
<style>
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333;background:#f8f8f8}
header{padding:28px 20px;background:linear-gradient(135deg,#7c3f8c,#b77cc6);color:#fff}
h1{margin:0 0 6px;font-size:22px}p{margin:0;font-size:14px;opacity:.9}
ul{list-style:none;margin:0;padding:12px}li{background:#fff;border-radius:8px;padding:14px;margin-bottom:10px}
li b{display:block;font-size:15px;margin-bottom:6px}li span{font-size:12px;color:#999}
</style></head>
<body><header><h1>名师公开课</h1><p>每周更新，免费收看，名师带你高效备考</p></header>
<ul>${rows}</ul></body></html>`
}

/** Web pages the home page's links lead to, shown in the app's embedded web view. */
const PAGES = new Map<string, (data: DemoData) => string>([['open-class.html', openClassPage]])

export async function register(app: FastifyInstance, demo: DemoState): Promise<void> {
  app.get<{ Params: { page: string } }>('/media/web/:page', async (req, reply) => {
    // The match is exact and includes the extension: "open-class" alone finds nothing.
    const page = PAGES.get(req.params.page)
    if (!page) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
    return reply.type('text/html; charset=utf-8').send(page(demo.data))
  })
}
