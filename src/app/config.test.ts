import { describe, expect, it } from 'vitest'
import { MemoryStorageService } from '../platform/memory/storage'
import { DEFAULT_CONFIG, readConfig } from './config'
import { reviewFlags } from './reviewMode'

describe('readConfig', () => {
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
  it.each([null, '<html>', [], { HTTP_REQUEST_URL: 5, TOKENNAME: '', HEADER: 'x' }])(
    'keeps the defaults for %j',
    (raw) => {
      const c = readConfig(raw)
      expect(c.TOKENNAME).toBe(DEFAULT_CONFIG.TOKENNAME)
      expect(c.HEADER).toEqual(DEFAULT_CONFIG.HEADER)
    },
  )
})

describe('review flags', () => {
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
