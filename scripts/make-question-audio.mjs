// The question bank's recordings: short tone sequences that the listening questions ask about (how many
// beeps, which way the pitch goes, long or short), so every question on them can really be answered.
// The samples are computed here and encoded to MP3 by ffmpeg (Debian: apt-get install ffmpeg) into
// server/media/questions/, which server/routes/questions.ts serves. The same bytes on every run.
//
//   node scripts/make-question-audio.mjs
import { spawnSync } from 'node:child_process'
import { mkdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'media', 'questions')
const RATE = 22050

// notes (Hz)
const C5 = 523.25
const E5 = 659.25
const G5 = 783.99
const C6 = 1046.5
const A4 = 440
const LOW = 392
const HIGH = 784

/** A recording as a list of parts: a tone { hz, s } or a pause { s }. */
function render(parts) {
  const seconds = parts.reduce((sum, p) => sum + p.s, 0)
  const samples = new Int16Array(Math.round(seconds * RATE))
  let at = 0
  for (const part of parts) {
    const n = Math.round(part.s * RATE)
    if (part.hz) {
      // 12 ms fade in and out: no clicks at the edges of a tone
      const fade = Math.min(Math.round(0.012 * RATE), Math.floor(n / 2))
      for (let i = 0; i < n && at + i < samples.length; i++) {
        const edge = Math.min(1, i / fade, (n - 1 - i) / fade)
        // a little of the second harmonic makes the beep easier to hear on a phone speaker
        const t = i / RATE
        const wave = Math.sin(2 * Math.PI * part.hz * t) * 0.8 + Math.sin(4 * Math.PI * part.hz * t) * 0.2
        samples[at + i] = Math.round(wave * edge * 0.5 * 32767)
      }
    }
    at += n
  }
  return Buffer.from(samples.buffer)
}

const beep = (hz = E5, s = 0.22) => ({ hz, s })
const rest = (s = 0.35) => ({ s })
const beeps = (count, hz) => Array.from({ length: count }, () => [beep(hz), rest()]).flat()

const RECORDINGS = {
  // a single-choice question: how many beeps (three)
  'tones-count.mp3': [rest(0.4), ...beeps(3, E5), rest(0.6)],
  // its explanation: the three beeps again, slowly and each a step higher to count along, then a chord
  'tones-count-explain.mp3': [
    rest(0.4),
    beep(C5, 0.35),
    rest(0.6),
    beep(E5, 0.35),
    rest(0.6),
    beep(G5, 0.35),
    rest(0.8),
    beep(C6, 0.8),
    rest(0.4),
  ],
  // the listening item's own recording: a start chime, then each of its three tasks in turn
  'listening-1.mp3': [
    rest(0.3),
    beep(C5, 0.18),
    beep(E5, 0.18),
    beep(G5, 0.18),
    beep(C6, 0.4),
    rest(0.6),
    ...beeps(2, A4),
    rest(0.5),
    beep(LOW, 0.4),
    rest(0.2),
    beep(HIGH, 0.4),
    rest(0.6),
    beep(E5, 1.6),
    rest(0.4),
  ],
  // its sub-questions' stems: two beeps; low then high; one long tone
  'listening-1-q1.mp3': [rest(0.4), ...beeps(2, A4), rest(0.5)],
  'listening-1-q2.mp3': [rest(0.4), beep(LOW, 0.5), rest(0.3), beep(HIGH, 0.5), rest(0.5)],
  'listening-1-q3.mp3': [rest(0.4), beep(E5, 1.8), rest(0.5)],
}

mkdirSync(OUT, { recursive: true })
for (const [name, parts] of Object.entries(RECORDINGS)) {
  const file = join(OUT, name)
  const run = spawnSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 's16le', '-ar', String(RATE), '-ac', '1', '-i', 'pipe:0'],
      ...['-codec:a', 'libmp3lame', '-b:a', '32k', '-ar', String(RATE), '-ac', '1'],
      // no tags, no encoder stamp: the file depends on the samples alone
      ...['-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact', '-id3v2_version', '0'],
      file,
    ],
    { input: render(parts) },
  )
  if (run.error || run.status !== 0) {
    console.error(`ffmpeg failed on ${name}: ${run.error?.message ?? run.stderr.toString()}`)
    process.exit(1)
  }
  console.log(`${name}  ${statSync(file).size} bytes`)
}
