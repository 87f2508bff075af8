/*
 * Checks the pure helpers for shared links, download names and file address lookup with tables of
 * inputs and exact results. The page address and the time are passed in as constants, so no case
 * depends on a browser or the clock.
 */
import { describe, expect, it } from 'vitest'
import { courseLink, lookupAddress, videoFileName, coursewareFileName } from './links'

/**
 * The file name matters for links, where the route is appended to it as it stands; lookups without
 * an API base resolve against its origin.
 */
const APP = 'https://app.test/index.html'

describe('course link', () => {
  it.each([
    {
      site: 'https://www.brevaro.cn',
      link: 'https://www.brevaro.cn/h5/#/pages/selectClass/classDetaill?id=12',
    },
    {
      site: 'http://www.brevaro.cn/',
      link: 'http://www.brevaro.cn/h5/#/pages/selectClass/classDetaill?id=12',
    },
    {
      site: ' https://edu.example.com/site// ',
      link: 'https://edu.example.com/site/h5/#/pages/selectClass/classDetaill?id=12',
    },
    { site: '', link: 'https://app.test/index.html#/pages/selectClass/classDetaill?id=12' },
  ])('site "$site" keeps its scheme', ({ site, link }) => expect(courseLink(site, APP, '12')).toBe(link))

  it('encodes the id', () => {
    // Left bare, the "&" would begin a second query parameter and cut the id to "1".
    expect(courseLink('https://s.cn', APP, '1&x=2')).toBe(
      'https://s.cn/h5/#/pages/selectClass/classDetaill?id=1%26x%3D2',
    )
  })
})

describe('downloaded file names', () => {
  const NOW = 1700000000000
  it.each([
    { platform: 'android', video: `第 1 讲\t导学${NOW}`, ware: `讲义 A${NOW}` },
    {
      platform: 'ios',
      video: encodeURIComponent(`第1讲导学${NOW}`),
      ware: encodeURIComponent(`讲义 A${NOW}`),
    },
    {
      platform: 'web',
      video: encodeURIComponent(`第1讲导学${NOW}`),
      ware: encodeURIComponent(`讲义 A${NOW}`),
    },
  ])('on $platform', ({ platform, video, ware }) => {
    // Off Android the blanks and the tab are removed before encoding; a courseware name keeps its
    // blank, encoded as %20.
    expect(videoFileName('第 1 讲\t导学', platform, NOW)).toBe(video)
    expect(coursewareFileName('讲义 A', platform, NOW)).toBe(ware)
  })
})

describe('file address lookup', () => {
  // A path is joined to the API base as text, which keeps "/v1"; resolving it as a URL would drop
  // that part. A leading "//" names a host instead, so it takes only the scheme from the page
  // address.
  it.each([
    {
      name: 'an API path, API on its own host',
      mp4: '/api/course/mp4files?id=3',
      base: 'https://api.x.cn/v1',
      url: 'https://api.x.cn/v1/api/course/mp4files?id=3',
      ours: true,
    },
    {
      name: 'an API path, API on the page origin',
      mp4: '/api/course/mp4files?id=3',
      base: '',
      url: 'https://app.test/api/course/mp4files?id=3',
      ours: true,
    },
    {
      name: 'a full address on the API host',
      mp4: 'https://api.x.cn/f/3',
      base: 'https://api.x.cn',
      url: 'https://api.x.cn/f/3',
      ours: true,
    },
    {
      name: 'another host',
      mp4: 'https://cdn.other.cn/f/3',
      base: 'https://api.x.cn',
      url: 'https://cdn.other.cn/f/3',
      ours: false,
    },
    {
      name: 'a protocol-relative address elsewhere',
      mp4: '//evil.cn/f',
      base: '',
      url: 'https://evil.cn/f',
      ours: false,
    },
  ])('$name', ({ mp4, base, url, ours }) => expect(lookupAddress(mp4, base, APP)).toEqual({ url, ours }))

  // Blank text is turned down before parsing; the other two parse as URLs but are neither http nor
  // https.
  it.each(['', '   ', 'javascript:alert(1)', 'data:text/plain,x'])('refuses "%s"', (mp4) =>
    expect(lookupAddress(mp4, '', APP)).toBeNull(),
  )
})
