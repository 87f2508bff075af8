/*
 * Runs the build plugins that rewrite the UI kit against the kit's installed modules, so a kit
 * update that changes the patched text shows up here. Hooks are called directly, without a build:
 * run() calls one and code() takes the text out of its result.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { describe, expect, it } from 'vitest'
import { iconFontFile, kitConfigKey } from '../../../vite.config'

const ROOT = resolve(__dirname, '../../..')
const kit = (file: string) => resolve(ROOT, 'node_modules/vant/es', file)

type Hook = (this: unknown, ...args: unknown[]) => unknown
/** runs one hook of a plugin the way the build does */
function run(plugin: Plugin, hook: 'transform' | 'load' | 'resolveId', ...args: unknown[]): unknown {
  // Vite lets a hook be a plain function or an object with a handler.
  const h = plugin[hook] as Hook | { handler: Hook }
  // The empty context has no emitFile or other plugin method, so a hook that needs one cannot be
  // run this way.
  return (typeof h === 'function' ? h : h.handler).call({}, ...args)
}
const code = (result: unknown) => (result as { code: string }).code

describe("the build's changes to the UI kit", () => {
  it('gives the icon and its config provider one key of their own, and nothing of the provider to the icon', () => {
    const plugin = kitConfigKey()
    const icon = code(
      run(plugin, 'transform', readFileSync(kit('icon/Icon.mjs'), 'utf8'), kit('icon/Icon.mjs')),
    )
    const provider = code(
      run(
        plugin,
        'transform',
        readFileSync(kit('config-provider/ConfigProvider.mjs'), 'utf8'),
        kit('config-provider/ConfigProvider.mjs'),
      ),
    )
    const shared = 'import { CONFIG_PROVIDER_KEY } from "virtual:brevaro-kit-config-key";'
    expect(icon).toContain(shared)
    expect(icon).not.toContain('ConfigProvider.mjs')
    expect(provider).toContain(shared)
    // Each Symbol() call makes a different key; one left here would part the provider from the
    // icon.
    expect(provider).not.toContain('Symbol(name)')
    // the provider still provides under it, and still exports it
    expect(provider).toMatch(/provide\(CONFIG_PROVIDER_KEY/)
    expect(provider).toMatch(/export \{\s*CONFIG_PROVIDER_KEY/)
    // load answers to the resolved id, which has a null character in front, and not to the bare
    // name.
    const id = run(plugin, 'resolveId', 'virtual:brevaro-kit-config-key') as string
    expect(run(plugin, 'load', id)).toContain("Symbol('van-config-provider')")
  })

  it('stops the build on a kit whose module reads otherwise', () => {
    expect(() => run(kitConfigKey(), 'transform', 'export default {}', kit('icon/Icon.mjs'))).toThrow(
      /does not read as expected/,
    )
  })

  it("leaves in the kit's icon sheet no font and no glyph, and a square for every named icon", () => {
    const plugin = iconFontFile()
    ;(plugin.configResolved as Hook).call({}, { command: 'build' })
    // transform returns null until configResolved has seen the build command, hence the call
    // above.
    const css = code(
      run(plugin, 'transform', readFileSync(kit('icon/index.css'), 'utf8'), kit('icon/index.css')),
    )
    expect(css).not.toContain('@font-face')
    // The glyph rules use a single colon; the placeholder square checked below uses two and does
    // not match.
    expect(css).not.toMatch(/\.van-icon-[a-z0-9-]+:before\{content/)
    expect(css).toContain('.van-icon{')
    expect(css).toContain("[class*=' van-icon-']::before{content:'\\200b';width:1em;height:1em}")
  })
})
