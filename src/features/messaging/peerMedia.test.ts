/*
 * Checks how addresses handed over by peers become a full URL to load, or '' when they point to
 * none of the accepted servers. A table feeds single values to `address` under two server setups.
 * The later cases vary the hub setting alone and then send whole messages through `message`, which
 * puts each address it finds through `address` and reports whether a media file was refused. It is
 * all string and URL work, so the hosts named here are never contacted.
 */
import { describe, expect, it } from 'vitest'
import { imMessage } from '../../platform/memory/im'
import { PeerMedia, type MediaKind } from './peerMedia'

/**
 * The page sits below /h5/, which tells the two kinds of relative address apart:
 * 'static/image/avatar.png' resolves to /h5/static/image/avatar.png, while '/uploads/a.png' starts
 * from the root of a server and loses /h5/.
 */
const APP = 'https://app.test/h5/index.html'
const SAME = { IM_URL: '', HTTP_REQUEST_URL: '', DEFAULT_AVATAR: 'static/image/avatar.png' }
const APART = {
  IM_URL: 'wss://im.test/im',
  HTTP_REQUEST_URL: 'https://api.test/v1/',
  DEFAULT_AVATAR: 'static/image/avatar.png',
}

describe('peer media addresses', () => {
  it.each<{ servers: typeof SAME; kind: MediaKind; given: unknown; shown: string }>([
    // hub and platform on the page's origin
    { servers: SAME, kind: 'file', given: '/im/files/u1', shown: 'https://app.test/im/files/u1' },
    {
      servers: SAME,
      kind: 'file',
      given: 'https://app.test/im/files/u1',
      shown: 'https://app.test/im/files/u1',
    },
    { servers: SAME, kind: 'avatar', given: '/uploads/a.png', shown: 'https://app.test/uploads/a.png' },
    {
      servers: SAME,
      kind: 'avatar',
      given: 'static/image/avatar.png',
      shown: 'https://app.test/h5/static/image/avatar.png',
    },
    { servers: SAME, kind: 'file', given: 'https://tracker.example/pixel.png', shown: '' },
    { servers: SAME, kind: 'avatar', given: 'http://tracker.example/a.png', shown: '' },
    // a server-relative path of the hub is the hub's, of a profile the platform's
    { servers: APART, kind: 'file', given: '/im/files/u1', shown: 'https://im.test/im/files/u1' },
    { servers: APART, kind: 'avatar', given: '/uploads/a.png', shown: 'https://api.test/v1/uploads/a.png' },
    {
      servers: APART,
      kind: 'file',
      given: 'https://api.test/uploads/b.jpg',
      shown: 'https://api.test/uploads/b.jpg',
    },
    {
      servers: APART,
      kind: 'avatar',
      given: 'https://im.test/im/files/u2',
      shown: 'https://im.test/im/files/u2',
    },
    // the app's own pictures stay; the rest of the page's origin is neither server here
    {
      servers: APART,
      kind: 'avatar',
      given: 'static/image/avatar.png',
      shown: 'https://app.test/h5/static/image/avatar.png',
    },
    {
      servers: APART,
      kind: 'avatar',
      given: 'https://app.test/h5/static/image/emoji/emotion_001.png',
      shown: 'https://app.test/h5/static/image/emoji/emotion_001.png',
    },
    { servers: APART, kind: 'file', given: 'https://app.test/im/files/u1', shown: '' },
    { servers: APART, kind: 'file', given: 'static/image/emoji/../../../x.png', shown: '' },
    // look-alikes and tricks
    { servers: APART, kind: 'file', given: '//tracker.example/p.png', shown: '' },
    { servers: APART, kind: 'file', given: '/\\tracker.example/p.png', shown: '' },
    { servers: APART, kind: 'file', given: 'https://im.test.tracker.example/p.png', shown: '' },
    { servers: APART, kind: 'file', given: 'https://im.test@tracker.example/p.png', shown: '' },
    { servers: APART, kind: 'file', given: 'https://im.test:8443/p.png', shown: '' },
    { servers: APART, kind: 'file', given: 'http://im.test/p.png', shown: '' },
    { servers: APART, kind: 'file', given: 'javascript:alert(1)', shown: '' },
    { servers: APART, kind: 'file', given: 'data:image/png;base64,AAAA', shown: '' },
    { servers: APART, kind: 'file', given: 'blob:https://im.test/x', shown: '' },
    { servers: APART, kind: 'avatar', given: '', shown: '' },
    { servers: APART, kind: 'avatar', given: null, shown: '' },
    { servers: APART, kind: 'avatar', given: 42, shown: '' },
  ])('shows the $kind $given as "$shown"', ({ servers, kind, given, shown }) => {
    // The accepted origins are worked out in the constructor, hence a new instance per row. `kind`
    // affects the result just for paths with a single leading slash, where it picks the server.
    expect(new PeerMedia(servers, APP).address(given, kind)).toBe(shown)
  })

  it('takes the hub at a path of the page, or at an http(s) address, as the hub’s origin', () => {
    // Overrides IM_URL alone; a 'file' path is resolved against the hub, so the result shows which
    // origin was derived from the setting.
    const at = (IM_URL: string) => new PeerMedia({ ...APART, IM_URL }, APP).address('/im/files/u1', 'file')
    expect(at('/im')).toBe('https://app.test/im/files/u1')
    expect(at('https://im.test/im')).toBe('https://im.test/im/files/u1')
    // ws turns into http and the port stays part of the origin, so the same address without :81
    // would not count as the hub's.
    expect(at('ws://im.test:81')).toBe('http://im.test:81/im/files/u1')
  })

  it('withholds a message’s picture, video or voice from elsewhere and gives its avatar up', () => {
    const media = new PeerMedia(SAME, APP)
    // One foreign and one local picture in the same message: the refused entry keeps its place and
    // size with an empty imageUrl, and one refusal is enough to set `withheld` for the whole
    // message.
    const picture = imMessage({
      type: 'TIMImageElem',
      avatar: 'https://tracker.example/a.png',
      payload: {
        imageInfoArray: [
          { width: 10, height: 10, imageUrl: 'https://tracker.example/pixel.png' },
          { width: 5, height: 5, imageUrl: '/im/files/u1' },
        ],
      },
    })
    expect(media.message(picture)).toMatchObject({
      withheld: true,
      message: {
        avatar: '',
        payload: {
          imageInfoArray: [
            { width: 10, height: 10, imageUrl: '' },
            { width: 5, height: 5, imageUrl: 'https://app.test/im/files/u1' },
          ],
        },
      },
    })
    // The thumbnail's width is no address and must come through unchanged beside the emptied
    // videoUrl.
    const video = imMessage({
      type: 'TIMVideoFileElem',
      payload: { videoUrl: 'https://x.example/v.mp4', thumbWidth: 1 },
    })
    expect(media.message(video)).toMatchObject({
      withheld: true,
      message: { payload: { videoUrl: '', thumbWidth: 1 } },
    })
    const voice = imMessage({ type: 'TIMSoundElem', payload: { url: '/im/files/v', uuid: 'v', second: 3 } })
    expect(media.message(voice)).toMatchObject({
      withheld: false,
      message: { payload: { url: 'https://app.test/im/files/v', uuid: 'v', second: 3 } },
    })
    // a text carries no address of its own (its emoji are the sanitizer's), and a message not yet
    // uploaded (an empty address) is not withheld
    const text = imMessage({ payload: { text: '<img src="https://tracker.example/p.png">' } })
    // toEqual compares the whole message, so any rewriting of the markup inside the text would
    // fail here. The avatar is blanked without setting `withheld`, since that flag follows media
    // files alone.
    expect(media.message(text)).toEqual({ withheld: false, message: { ...text, avatar: '' } })
    // `address` answers '' for an empty value and for a refused one alike; the flag is raised just
    // when something other than blanks was given.
    expect(media.message(imMessage({ type: 'TIMVideoFileElem', payload: { videoUrl: '' } })).withheld).toBe(
      false,
    )
  })
})
