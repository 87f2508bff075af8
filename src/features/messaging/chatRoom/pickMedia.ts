import type { DeviceService } from '../../../platform/device'
import type { PickedFile } from '../../../platform/http'
import type { MediaService, PickedVideo } from '../../../platform/media'

export const MAX_VIDEO_S = 30

/** a picture from the album or the camera; null when the user cancelled */
export async function pickPicture(
  device: DeviceService,
  source: 'album' | 'camera',
): Promise<PickedFile | null> {
  const picked = await device.chooseImage({
    count: 1,
    sizeType: ['original', 'compressed'],
    sourceType: [source],
  })
  return picked?.[0] ?? null
}

/** a video of at most MAX_VIDEO_S seconds; null when the user cancelled or picked a longer one */
export async function pickVideo(
  media: MediaService,
  toast: (text: string) => void,
): Promise<PickedVideo | null> {
  const picked = await media.chooseVideo({ sourceType: ['album', 'camera'], maxDuration: MAX_VIDEO_S })
  if (!picked) return null
  // the camera keeps to the limit; a longer video from the album is refused here
  if (picked.duration > MAX_VIDEO_S + 0.5) {
    toast(`视频时长不能超过${MAX_VIDEO_S}秒`)
    return null
  }
  return picked
}
