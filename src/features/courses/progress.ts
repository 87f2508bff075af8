/** The watch-progress report and the length texts of the course page. */

export interface ProgressReport {
  chapter_id: string
  /** 1 when the position equals the length */
  is_over: 0 | 1
  /** the position in seconds, as the player reported it */
  video_times: number
  /** the position as a whole percentage of the length, truncated; 0 when it cannot be computed */
  speed: number
}

export function progressReport(chapter_id: string, currentTime: number, duration: number): ProgressReport {
  const percent = Math.trunc((currentTime / duration) * 100)
  return {
    chapter_id,
    is_over: currentTime === duration ? 1 : 0,
    video_times: currentTime,
    speed: Number.isFinite(percent) ? percent : 0,
  }
}

function seconds(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) && n >= 0 ? n : null
}

/**
 * A video chapter's length: under an hour the minutes rounded up ("1分钟" for 59 s); from an hour on the
 * total minutes rounded up, split into hours and minutes ("1小时31分钟" for 1:30:30). Not a length: "".
 */
export function lengthText(times: unknown): string {
  const t = seconds(times)
  if (t === null) return ''
  const minutes = Math.ceil(t / 60)
  if (t < 3600) return `${minutes}分钟`
  return `${Math.floor(minutes / 60)}小时${minutes % 60}分钟`
}

/** where a chapter resumes: the later of the server's record and the position kept on the device */
export function resumePosition(logTimes: number, kept: number | undefined): number {
  const server = Number.isFinite(logTimes) && logTimes > 0 ? logTimes : 0
  return kept !== undefined && Number.isFinite(kept) && kept > server ? kept : server
}
