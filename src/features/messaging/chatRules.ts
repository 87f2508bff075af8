import type { ImVoiceFile } from '../../platform/im'

/** the width the screens are laid out in: every "unit" is this share of the window's width */
export const DESIGN_WIDTH = 750
/** a message this many seconds or more after the one before it shows its time */
export const TIME_GAP_S = 180
/** pictures and video stills fit a square of this many units */
export const MEDIA_BOX_UNITS = 350
/** how far up (units) the finger slides to cancel a recording */
export const CANCEL_SLIDE_UNITS = 100
/** a recording counted to this many seconds or fewer is too short to send */
export const SHORTEST_COUNT = 2
/** the recorder's bit rate, which the file size of a voice message is estimated from */
export const VOICE_BIT_RATE = 192000

/** units of the 750-unit layout in pixels on a window `windowWidth` wide */
export function unitsToPx(units: number, windowWidth: number): number {
  return (units * windowWidth) / DESIGN_WIDTH
}

/**
 * `time_show` of each message of a history page (oldest first): its time, or 0 when it came less than
 * TIME_GAP_S after the message before it in the same page. The first message of a page shows its time.
 */
export function pageTimeLabels(times: readonly number[]): number[] {
  return times.map((time, i) => (i > 0 && time - times[i - 1] < TIME_GAP_S ? 0 : time))
}

/** `time_show` of a new message after `last` (the time of the last message shown, if any) */
export function nextTimeLabel(time: number, last: number | undefined): number {
  return last !== undefined && time - last < TIME_GAP_S ? 0 : time
}

export interface Size {
  width: number
  height: number
}

/**
 * A picture's size on screen: one that exceeds the square box in either direction is scaled down with
 * its ratio kept, a wide one to the box's width, any other to the box's height; a smaller one stays.
 */
export function fitBox(size: Size, box: number): Size {
  const { width, height } = size
  if (!(width > box || height > box)) return { width, height }
  if (width > height) return { width: box, height: (height * box) / width }
  return { width: (width * box) / height, height: box }
}

/** what the IM client is handed for a recording counted to `seconds` */
export function voiceFile(tempFilePath: string, seconds: number): ImVoiceFile {
  return { tempFilePath, duration: seconds * 1000, fileSize: (VOICE_BIT_RATE * seconds) / 8 }
}

/** a thumbnail of a video as the platform's file storage makes it */
export function videoSnapshot(videoUrl: string): string {
  return `${videoUrl}?x-oss-process=video/snapshot,t_0,f_jpg`
}
