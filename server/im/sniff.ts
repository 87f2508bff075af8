// What an uploaded file is by its first bytes: a file claimed as a picture, video or recording must
// start as one, so a page or a script never goes out under a media type.

/** the media types a file with these first bytes may be served as; empty when it is none we take */
export function typesByContent(body: Buffer): string[] {
  const at = (offset: number, text: string) =>
    body.subarray(offset, offset + text.length).toString('latin1') === text
  const starts = (...bytes: number[]) => bytes.every((b, i) => body[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return ['image/png']
  if (starts(0xff, 0xd8, 0xff)) return ['image/jpeg']
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return ['image/gif']
  if (at(0, 'RIFF') && at(8, 'WEBP')) return ['image/webp']
  if (at(0, 'RIFF') && at(8, 'WAVE')) return ['audio/wav']
  if (at(0, 'BM') && body.length > 26) return ['image/bmp']
  // ISO base media (MP4, MOV, M4A): a box type at offset 4
  if (['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip'].some((box) => at(4, box)))
    return ['video/mp4', 'video/quicktime', 'audio/mp4', 'audio/x-m4a', 'audio/aac']
  if (starts(0x1a, 0x45, 0xdf, 0xa3)) return ['video/webm', 'audio/webm']
  if (at(0, 'OggS')) return ['audio/ogg']
  if (at(0, 'ID3')) return ['audio/mpeg', 'audio/aac']
  // an MPEG audio frame or an ADTS (AAC) frame: eleven set bits of frame sync
  if (body[0] === 0xff && (body[1] & 0xe0) === 0xe0) return ['audio/mpeg', 'audio/aac']
  return []
}

/** what an upload's media type is a kind of */
export function kindOfType(type: string): 'image' | 'video' | 'sound' | undefined {
  if (type.startsWith('image/')) return 'image'
  if (type.startsWith('video/')) return 'video'
  if (type.startsWith('audio/')) return 'sound'
  return undefined
}
