/*
 * Checks how raw settings become an AppConfig and how stored flags decide the full mode. The
 * readConfig cases pass well-formed, ill-typed and absent input and expect usable settings without
 * a throw. The host-list cases go through readConfig too, since hostList is not exported, and one
 * of them reads the config.json kept in the repository.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStorageService } from '../platform/memory/storage'
import { DEFAULT_CONFIG, readConfig } from './config'
import { reviewFlags } from './reviewMode'

describe('readConfig', () => {
  // The trailing slash goes so that paths starting with a slash can be appended, and the numeric
  // header value 1 becomes the text '1'.
  it('takes the settings of config.json and trims the base address', () => {
    const c = readConfig({
      HTTP_REQUEST_URL: 'https://api.example.com/',
      TOKENNAME: 'X-Token',
      HEADER: { a: 'b', n: 1 },
    })
    expect(c).toMatchObject({
      HTTP_REQUEST_URL: 'https://api.example.com',
      TOKENNAME: 'X-Token',
      HEADER: { a: 'b', n: '1' },
    })
  })
  // null and the HTML text return early as non-objects, while the empty array passes that check
  // but holds no settings. In the last row the number 5 is accepted as a text setting, which is
  // why the address is not compared below.
  it.each([null, '<html>', [], { HTTP_REQUEST_URL: 5, TOKENNAME: '', HEADER: 'x' }])(
    'keeps the defaults for %j',
    (raw) => {
      const c = readConfig(raw)
      expect(c.TOKENNAME).toBe(DEFAULT_CONFIG.TOKENNAME)
      expect(c.HEADER).toEqual(DEFAULT_CONFIG.HEADER)
    },
  )
})

describe('WEBVIEW_HOSTS', () => {
  // An empty list means no restriction, so it may come only from an absent, null or empty setting.
  // A bad entry must therefore stay as an empty name: dropping the lone object in the last row
  // would leave an empty list and allow every host.
  it.each([
    { raw: undefined, hosts: [] },
    { raw: null, hosts: [] },
    { raw: [], hosts: [] },
    {
      raw: [' WWW.Example.com ', 'media.example.com:8080'],
      hosts: ['www.example.com', 'media.example.com:8080'],
    },
    // slips narrow the list instead of opening the view to every host
    { raw: 'www.example.com', hosts: ['www.example.com'] },
    { raw: ['www.example.com', 7, ''], hosts: ['www.example.com', '', ''] },
    { raw: { host: 'www.example.com' }, hosts: [''] },
  ])('reads $raw as $hosts', ({ raw, hosts }) => {
    expect(readConfig({ WEBVIEW_HOSTS: raw }).WEBVIEW_HOSTS).toEqual(hosts)
  })
  it('is empty by default and in the shipped settings', async () => {
    const { readFile } = await import('node:fs/promises')
    // The path is resolved from this module's own address, so the test does not depend on the
    // working directory.
    const shipped = JSON.parse(await readFile(new URL('../../public/config.json', import.meta.url), 'utf8'))
    expect(shipped.WEBVIEW_HOSTS).toEqual([])
    expect(readConfig(shipped).WEBVIEW_HOSTS).toEqual([])
    expect(readConfig(null).WEBVIEW_HOSTS).toEqual([])
  })
})

describe('review flags', () => {
  // Among these rows, full mode is off only when both flags read as 1. The last row stores the
  // digits inside JSON quotes, and they must still count as 1.
  it.each([
    { stored: {}, full: true },
    { stored: { is_check: 0, is_test_user: 1 }, full: true },
    { stored: { is_check: '1', is_test_user: '0' }, full: true },
    { stored: { is_check: 1 }, full: true },
    { stored: { is_check: 1, is_test_user: 1 }, full: false },
    { stored: { is_check: '"1"', is_test_user: '"1"' }, full: false },
  ] as { stored: Record<string, string | number>; full: boolean }[])(
    '$stored is full mode: $full',
    ({ stored, full }) => {
      expect(reviewFlags(new MemoryStorageService(stored)).full).toBe(full)
    },
  )
})
