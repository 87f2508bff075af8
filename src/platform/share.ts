export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

/** A web page shared to a chat (`WXSceneSession`) or the timeline (`WXSceneTimeline`). */
export interface ShareRequest {
  provider: 'weixin'
  scene: ShareScene
  /** 0: a web page */
  type: 0
  href: string
  title: string
  summary: string
  imageUrl: string
}

/**
 * `shared`: handed to the device's share sheet; `copied`: no share sheet here, so the link went to the
 * clipboard (the service said so); `cancelled`: the user closed the sheet; `failed`: neither worked.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface ShareService {
  share(request: ShareRequest): Promise<ShareOutcome>
  /** keeps a picture where the user finds it (the photo album, the browser's downloads); false when it could not */
  saveImage(url: string, name: string): Promise<boolean>
  /** the address the app itself is served from, without its hash: links to the app's own pages start with it */
  appAddress(): string
}
