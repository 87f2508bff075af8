// The demo server's media.
//
// Pictures: banners, teacher portraits, article and course pictures, goods into public/static/demo/, and
// the home area's header picture into public/static/image/index/. Flat shapes with 3x3 supersampling,
// written as PNG through node:zlib: the same bytes on every run.
//
// Lessons: a few seconds of test pattern per lesson in two definitions (320p and 180p, H.264 and AAC in
// MP4), one FLV for the live chapter and one-page courseware PDFs, into server/media/, which
// server/routes/media.ts serves. The videos are encoded by ffmpeg (Debian: apt-get install ffmpeg); the
// PDFs are written here.
//
//   node scripts/make-demo-media.mjs            pictures and lessons
//   node scripts/make-demo-media.mjs pictures   pictures only
//   node scripts/make-demo-media.mjs lessons    lessons only
import { spawnSync } from 'node:child_process'
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

/**
 * The path starts from this script's own location, so the pictures land in the same folder
 * whatever directory the command is run from.
 */
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
/**
 * Samples per pixel along each axis: 3 gives 9 samples, so edge coverage moves in steps of 1/9.
 * The cost of painting grows with its square.
 */
const SS = 3

/**
 * Channels come out in 0..255 but alpha stays in 0..1, the ranges that paint() and png() count on.
 * '#7c3f8c' gives [124, 63, 140, 1]. The digits are read as one 24-bit number, so the six-digit
 * form is required.
 */
const hex = (h, a = 1) => {
  const n = parseInt(h.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a]
}
/**
 * Blends component by component, alpha included. t is not clamped, so callers keep it within 0..1.
 */
const lerp = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t)

/** A picture: RGBA floats, painted shape by shape with the shape's coverage of the samples. */
class Canvas {
  constructor(width, height) {
    this.width = width
    this.height = height
    // Four floats per pixel, row after row, starting as transparent black. Fractions are kept
    // until png() rounds them, so stacked translucent shapes don't pile up rounding errors.
    this.px = new Float32Array(width * height * 4)
  }

  /** paint(inside(x, y), colour or colour(x, y)) within an optional bounding box */
  paint(inside, colour, box = [0, 0, this.width, this.height]) {
    // The box is clipped to the canvas, which lets shapes hang over the edge: circle(420, -40,
    // 120) spans rows -160 to 80 and is painted in rows 0 to 79. Without the clip, an x past the
    // right edge would index into the next row.
    const x0 = Math.max(0, Math.floor(box[0]))
    const y0 = Math.max(0, Math.floor(box[1]))
    const x1 = Math.min(this.width, Math.ceil(box[2]))
    const y1 = Math.min(this.height, Math.ceil(box[3]))
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0
        // The samples sit at 1/6, 1/2 and 5/6 of the pixel on both axes, so none lies on the
        // pixel's border.
        for (let sy = 0; sy < SS; sy++)
          for (let sx = 0; sx < SS; sx++) if (inside(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hits++
        if (!hits) continue
        // A colour function is asked once per pixel, at its centre. Gradients need no
        // supersampling; the shape's edge does.
        const c = typeof colour === 'function' ? colour(x + 0.5, y + 0.5) : colour
        // Coverage scales the colour's own alpha: alpha 0.9 with 3 of 9 samples inside paints at
        // 0.3.
        const a = (c[3] * hits) / (SS * SS)
        const i = (y * this.width + x) * 4
        // Source-over blending, so later calls cover earlier ones and the order of calls in a
        // picture is its stacking order. i was computed from the clipped x and y and stays inside
        // the array.
        for (let k = 0; k < 3; k++) this.px[i + k] = this.px[i + k] * (1 - a) + c[k] * a
        this.px[i + 3] = this.px[i + 3] * (1 - a) + a
      }
    }
    // Returning the canvas is what allows the shape methods to be chained.
    return this
  }

  fill(colour) {
    return this.paint(() => true, colour)
  }
  /**
   * Tests a signed distance to the rounded outline, negative inside. r = 0 gives square corners
   * and half the shorter side gives round ends; keep r within that limit. In a 110 by 22 bar with
   * r = 11, the corner point has qx = qy = 11, so its distance is 15.6 - 11 = 4.6 and it stays
   * unpainted.
   */
  rect(x, y, w, h, r, colour) {
    const inside = (px, py) => {
      const qx = Math.abs(px - x - w / 2) - w / 2 + r
      const qy = Math.abs(py - y - h / 2) - h / 2 + r
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r <= 0
    }
    return this.paint(inside, colour, [x, y, x + w, y + h])
  }
  circle(cx, cy, r, colour) {
    return this.ellipse(cx, cy, r, r, colour)
  }
  ellipse(cx, cy, rx, ry, colour) {
    // Both radii must be above zero, since the offsets are divided by them.
    const inside = (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
    return this.paint(inside, colour, [cx - rx, cy - ry, cx + rx, cy + ry])
  }
  polygon(points, colour) {
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    const inside = (x, y) => {
      let odd = false
      // Even-odd rule: a ray to the right of the sample flips the flag at each edge it crosses. j
      // trails i by one and starts at the last point, which closes the outline without repeating
      // the first point.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        // Comparing both ends with the same strict test counts a shared vertex once, and it skips
        // horizontal edges, so yj - yi is never zero in the division.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd
      }
      return odd
    }
    return this.paint(inside, colour, [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)])
  }
  /**
   * A stroke is the set of points within half the width of the segment, so the ends come out
   * round.
   */
  line(x1, y1, x2, y2, width, colour) {
    const h = width / 2
    const inside = (x, y) => {
      const dx = x2 - x1
      const dy = y2 - y1
      // t is the nearest position along the segment, held to 0..1 so the stroke stops at its ends.
      // The fallback divisor 1 covers a zero-length line, which becomes a dot instead of a
      // division by zero.
      const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy || 1)))
      return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= h * h
    }
    // The box is padded by half the width; without it the stroke would be cut off at its end
    // points.
    return this.paint(inside, colour, [
      Math.min(x1, x2) - h,
      Math.min(y1, y2) - h,
      Math.max(x1, x2) + h,
      Math.max(y1, y2) + h,
    ])
  }

  /**
   * Alpha is dropped and the colours are written as they stand, so a picture has to begin with an
   * opaque paint over the whole canvas. Unpainted areas would come out black.
   */
  png() {
    const { width, height } = this
    // A PNG scanline is one filter byte followed by three bytes per pixel.
    const raw = Buffer.alloc((width * 3 + 1) * height)
    for (let y = 0; y < height; y++) {
      const row = y * (width * 3 + 1)
      raw[row] = 1 // "sub" filter: flat areas become runs of zeros
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4
        for (let k = 0; k < 3; k++) {
          const v = Math.round(Math.min(255, Math.max(0, this.px[i + k])))
          // The left neighbour is rounded just as it was when written itself, because a decoder
          // adds the difference to the finished byte, not to the float. The first pixel in a row
          // has no neighbour and counts from 0.
          const left = x ? Math.round(Math.min(255, Math.max(0, this.px[i - 4 + k]))) : 0
          // Differences wrap modulo 256: 10 after 200 is stored as 66, and a decoder gets 200 + 66
          // = 266, which wraps back to 10.
          raw[row + 1 + x * 3 + k] = (v - left + 256) & 255
        }
      }
    }
    // The length counts the data alone, while the checksum covers the type and the data.
    const chunk = (type, data) => {
      const len = Buffer.alloc(4)
      len.writeUInt32BE(data.length)
      const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
      const crc = Buffer.alloc(4)
      crc.writeUInt32BE(crc32(body))
      return Buffer.concat([len, body, crc])
    }
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(width, 0)
    ihdr.writeUInt32BE(height, 4)
    // Eight bits per channel. The last three header bytes stay 0: deflate, the standard filter set
    // and no interlacing.
    ihdr[8] = 8
    ihdr[9] = 2 // truecolour without alpha: every picture is opaque
    return Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

/**
 * One entry per byte value, so crc32() can work a byte at a time. As a const it must be set before
 * the first png() call, which holds because drawing starts at the very end of the script.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * The final shift makes the result unsigned. XOR yields a signed 32-bit number in JavaScript, and
 * writeUInt32BE throws on a negative one.
 */
function crc32(bytes) {
  let c = 0xffffffff
  for (const b of bytes) c = CRC[(c ^ b) & 255] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Returns a colour function for paint(). Each axis contributes half, so t runs from 0 at the top
 * left to 1 at the bottom right; the centre of a 750 by 300 banner gives (0.5 + 0.5) / 2 = 0.5.
 */
const diagonal = (w, h, from, to) => (x, y) => lerp(hex(from), hex(to), (x / w + y / h) / 2)
const WHITE = hex('#ffffff')
const soft = (a) => hex('#ffffff', a)

// ---------------------------------------------------------------------------------------------------
// Glyphs shared by several pictures, drawn around a centre at a size

function book(c, cx, cy, s, cover, pages) {
  // Coordinates are fractions of s, so the drawing scales as a whole. The outer corners sit higher
  // than the spine at cx, which makes the book look open.
  c.polygon(
    [
      [cx - s, cy - 0.6 * s],
      [cx, cy - 0.45 * s],
      [cx, cy + 0.75 * s],
      [cx - s, cy + 0.6 * s],
    ],
    cover,
  )
  c.polygon(
    [
      [cx + s, cy - 0.6 * s],
      [cx, cy - 0.45 * s],
      [cx, cy + 0.75 * s],
      [cx + s, cy + 0.6 * s],
    ],
    cover,
  )
  // The pages go over the covers and are inset, leaving a rim of 0.12 s at the outer edge and a
  // gutter of 0.08 s at the spine.
  c.polygon(
    [
      [cx - 0.88 * s, cy - 0.5 * s],
      [cx - 0.04 * s, cy - 0.36 * s],
      [cx - 0.04 * s, cy + 0.6 * s],
      [cx - 0.88 * s, cy + 0.48 * s],
    ],
    pages,
  )
  c.polygon(
    [
      [cx + 0.88 * s, cy - 0.5 * s],
      [cx + 0.04 * s, cy - 0.36 * s],
      [cx + 0.04 * s, cy + 0.6 * s],
      [cx + 0.88 * s, cy + 0.48 * s],
    ],
    pages,
  )
  // The same three lines are mirrored on both pages, dropping 0.07 s towards the spine to follow
  // the slope of the paper.
  for (let i = 0; i < 3; i++) {
    const y = cy - 0.2 * s + i * 0.22 * s
    c.line(cx - 0.72 * s, y, cx - 0.2 * s, y + 0.07 * s, 0.05 * s, cover)
    c.line(cx + 0.72 * s, y, cx + 0.2 * s, y + 0.07 * s, 0.05 * s, cover)
  }
}

function cap(c, cx, cy, s, colour, tassel) {
  c.polygon(
    [
      [cx, cy - 0.5 * s],
      [cx + s, cy - 0.1 * s],
      [cx, cy + 0.3 * s],
      [cx - s, cy - 0.1 * s],
    ],
    colour,
  )
  // This part overlaps the board above it in the same colour. The two merge with an opaque colour;
  // a translucent one would show the overlap darker or lighter.
  c.polygon(
    [
      [cx - 0.55 * s, cy + 0.05 * s],
      [cx + 0.55 * s, cy + 0.05 * s],
      [cx + 0.5 * s, cy + 0.55 * s],
      [cx - 0.5 * s, cy + 0.55 * s],
    ],
    colour,
  )
  c.line(cx + 0.75 * s, cy - 0.05 * s, cx + 0.75 * s, cy + 0.55 * s, 0.07 * s, tassel)
  c.circle(cx + 0.75 * s, cy + 0.6 * s, 0.1 * s, tassel)
}

function bulb(c, cx, cy, s, glass, base) {
  c.circle(cx, cy - 0.15 * s, 0.55 * s, glass)
  c.polygon(
    [
      [cx - 0.3 * s, cy + 0.2 * s],
      [cx + 0.3 * s, cy + 0.2 * s],
      [cx + 0.22 * s, cy + 0.55 * s],
      [cx - 0.22 * s, cy + 0.55 * s],
    ],
    glass,
  )
  c.rect(cx - 0.25 * s, cy + 0.58 * s, 0.5 * s, 0.12 * s, 0.05 * s, base)
  c.rect(cx - 0.2 * s, cy + 0.74 * s, 0.4 * s, 0.12 * s, 0.05 * s, base)
  // Directions of the rays around the glass. Each is drawn from 0.9 to 1.1 times its offset, so it
  // is a short dash that doesn't touch the bulb.
  for (const [dx, dy] of [
    [-0.9, -0.2],
    [0.9, -0.2],
    [0, -0.95],
    [-0.65, -0.8],
    [0.65, -0.8],
  ])
    c.line(
      cx + dx * s * 0.9,
      cy + dy * s * 0.9,
      cx + dx * s * 1.1,
      cy + dy * s * 1.1 - 0.02 * s,
      0.08 * s,
      glass,
    )
}

function play(c, cx, cy, s, ring, mark) {
  c.circle(cx, cy, s, ring)
  // The triangle reaches 0.55 s to the right but 0.32 s to the left, which puts its centroid at
  // about -0.03 s and makes it look centred in the disc.
  c.polygon(
    [
      [cx - 0.32 * s, cy - 0.5 * s],
      [cx + 0.55 * s, cy],
      [cx - 0.32 * s, cy + 0.5 * s],
    ],
    mark,
  )
}

/** lines standing for text on a card */
function textLines(c, x, y, widths, colour, gap = 16, height = 8) {
  // The position in the list sets the row, so widths run from top to bottom. A radius of half the
  // height rounds the ends of each bar.
  widths.forEach((w, i) => c.rect(x, y + i * gap, w, height, height / 2, colour))
}

// ---------------------------------------------------------------------------------------------------
// The pictures

const BANNER_THEMES = [
  { from: '#6a2f7b', to: '#b77cc6', glyph: book },
  { from: '#1f6f8b', to: '#5cc2c0', glyph: cap },
  { from: '#d2693c', to: '#f2b45a', glyph: bulb },
]

/**
 * n counts from 1, as in the file names; a number without a theme throws when the missing entry is
 * destructured.
 */
function banner(n) {
  const w = 750
  const h = 300
  const { from, to, glyph } = BANNER_THEMES[n - 1]
  const c = new Canvas(w, h).fill(diagonal(w, h, from, to))
  // These circles run past the edges on purpose; paint() clips them.
  c.circle(640, 40, 150, soft(0.12)).circle(700, 250, 90, soft(0.1)).circle(60, 290, 110, soft(0.08))
  c.rect(48, 66, 330, 168, 18, soft(0.16))
  textLines(c, 78, 100, [220, 270, 180], soft(0.85), 34, 14)
  c.rect(78, 196, 110, 22, 11, WHITE)
  // The glyph functions share one parameter order, main colour before accent, which is what lets
  // the theme table swap them.
  glyph(c, 560, 160, 92, WHITE, hex(to))
  return c
}

const SKIN = ['#f5d0b5', '#eec3a0', '#f7d7c0', '#e8b894', '#f3cdb0', '#f6d5bd']
const HAIR = ['#3b2a24', '#1f1b1a', '#5a3b2b', '#2b2220', '#6b4a33', '#231c1a']
const SHIRT = ['#7c3f8c', '#2f7d95', '#c2603f', '#3f6fb5', '#4f8f5a', '#9b4f86']
const BACK = ['#efe3f3', '#e1f1f4', '#fbeade', '#e3ebf8', '#e5f2e5', '#f5e4ef']

function portrait(n) {
  // One index picks skin, hair, shirt and background, so the four lists must stay equally long and
  // cover each portrait number.
  const i = n - 1
  const c = new Canvas(200, 200).fill(hex(BACK[i]))
  const long = i % 2 === 0
  // Long hair is painted before the shirt, neck and face so that it lies behind them. Portraits 1,
  // 3 and 5 get it.
  if (long) c.ellipse(100, 104, 58, 70, hex(HAIR[i]))
  c.ellipse(100, 214, 84, 62, hex(SHIRT[i]))
  c.rect(88, 128, 24, 28, 8, hex(SKIN[i]))
  c.ellipse(100, 92, 42, 48, hex(SKIN[i]))
  // The top hair comes after the face to cover the forehead. Short hair then adds a patch at
  // either side of the head.
  c.ellipse(100, 58, 46, 26, hex(HAIR[i]))
  if (!long) c.ellipse(62, 78, 10, 20, hex(HAIR[i])).ellipse(138, 78, 10, 20, hex(HAIR[i]))
  c.circle(85, 95, 4, hex('#3a2a22')).circle(115, 95, 4, hex('#3a2a22'))
  c.line(90, 116, 110, 116, 3.5, hex('#c0705f'))
  c.polygon(
    [
      [100, 152],
      [88, 160],
      [100, 176],
      [112, 160],
    ],
    WHITE,
  )
  return c
}

const SCENES = [
  ['#8ec5ff', '#dff0ff'],
  ['#ffb88c', '#ffe5cf'],
  ['#a8e6cf', '#e8fbf2'],
  ['#c3b1e1', '#f0eaf9'],
  ['#ffd36e', '#fff4d3'],
  ['#9ad0ec', '#e9f6fc'],
]

function article(n) {
  const w = 300
  const h = 200
  const [sky, light] = SCENES[n - 1]
  const c = new Canvas(w, h).paint(
    () => true,
    (x, y) => lerp(hex(sky), hex(light), y / h),
  )
  // Odd numbers get a sun over green hills, even numbers a desk with a book and a pencil-like
  // upright.
  if (n % 2) {
    c.circle(230, 56, 26, soft(0.9))
    // The centres lie below the 200-pixel canvas, so just the tops of the ellipses show.
    c.ellipse(60, 210, 140, 70, hex('#6fbf73')).ellipse(240, 220, 160, 80, hex('#4fa65a'))
  } else {
    c.rect(30, 128, 240, 60, 6, hex('#b98b5e'))
    c.rect(30, 124, 240, 10, 4, hex('#d4a676'))
    book(c, 120, 108, 46, hex('#7c3f8c'), WHITE)
    c.rect(200, 70, 14, 56, 5, hex('#f2b45a'))
    c.polygon(
      [
        [200, 70],
        [214, 70],
        [207, 56],
      ],
      hex('#3b2a24'),
    )
  }
  return c
}

const COURSE_THEMES = [
  ['#7c3f8c', '#c58fd3'],
  ['#2f7d95', '#7fd0d8'],
  ['#c2603f', '#f0a878'],
  ['#3f6fb5', '#8fb6ef'],
  ['#4f8f5a', '#9ad3a2'],
  ['#9b4f86', '#e0a1cd'],
]

function courseCover(n) {
  const w = 320
  const h = 200
  const [from, to] = COURSE_THEMES[n - 1]
  const c = new Canvas(w, h).fill(diagonal(w, h, from, to))
  c.circle(280, 30, 70, soft(0.12)).circle(30, 190, 60, soft(0.1))
  textLines(c, 28, 44, [150, 110], soft(0.85), 26, 12)
  c.rect(28, 140, 90, 24, 12, soft(0.25))
  // The triangle takes the gradient's starting colour, so it matches the cover around the white
  // disc.
  play(c, 236, 118, 40, WHITE, hex(from))
  return c
}

function goods(n) {
  const c = new Canvas(400, 400).fill(hex(['#f4eef6', '#eef5f7', '#f8f1ea', '#f6f3e8', '#eef2f8'][n - 1]))
  // A faint ellipse near the bottom serves as the shadow and has to come before the item standing
  // on it.
  c.ellipse(200, 330, 130, 18, hex('#000000', 0.08))
  if (n === 1) {
    c.rect(112, 70, 176, 250, 14, hex('#7c3f8c'))
    c.rect(126, 70, 18, 250, 0, hex('#5e2a6d'))
    c.rect(160, 110, 100, 60, 8, WHITE)
    textLines(c, 172, 126, [76, 52], hex('#7c3f8c'), 18, 8)
  } else if (n === 2) {
    c.rect(110, 76, 190, 244, 12, hex('#2f7d95'))
    // Ten rings, at y = 96 to 294 in steps of 22, centred on the cover's left edge so that half of
    // each sticks out.
    for (let y = 96; y < 310; y += 22) c.circle(110, y, 7, hex('#cfd8dc'))
    c.rect(150, 120, 110, 14, 7, soft(0.7))
    c.rect(150, 146, 80, 14, 7, soft(0.5))
  } else if (n === 3) {
    // Counts down so that the white sheet, i = 0, is painted last and lies on top; the tinted ones
    // peek out 10 pixels further right and up each time.
    for (let i = 3; i >= 0; i--)
      c.rect(100 + i * 10, 90 - i * 10, 190, 236, 6, hex(i ? '#e6d8c6' : '#ffffff'))
    textLines(c, 124, 110, [140, 120, 140, 90, 130, 110], hex('#c2603f', 0.7), 30, 10)
  } else if (n === 4) {
    c.rect(150, 300, 100, 20, 10, hex('#5b5b66'))
    c.line(200, 300, 170, 170, 12, hex('#5b5b66'))
    c.line(170, 170, 240, 110, 12, hex('#5b5b66'))
    c.polygon(
      [
        [210, 96],
        [300, 96],
        [330, 150],
        [180, 150],
      ],
      hex('#f2b45a'),
    )
    c.ellipse(255, 152, 50, 10, hex('#fff4d3'))
  } else {
    // Counts up, so the last card is in front. It starts at (162, 136), and the text lines at
    // (186, 160) are placed to fall on it.
    for (let i = 0; i < 3; i++)
      c.rect(110 + i * 26, 96 + i * 20, 160, 210, 14, hex(['#3f6fb5', '#7c3f8c', '#c2603f'][i]))
    textLines(c, 186, 160, [80, 60, 70], soft(0.85), 22, 10)
  }
  return c
}

function teacherHeader() {
  const w = 750
  const h = 360
  const c = new Canvas(w, h).fill(diagonal(w, h, '#5e2a6d', '#b77cc6'))
  c.circle(650, 60, 180, soft(0.1)).circle(120, 330, 140, soft(0.08)).circle(420, -40, 120, soft(0.07))
  // The pages are translucent over translucent covers, so they add up: 1 - 0.65 * 0.8 = 0.48
  // white, brighter than the cover's 0.35.
  book(c, 600, 230, 70, soft(0.35), soft(0.2))
  return c
}

/**
 * Pairs of a path under PUBLIC and a function that draws it. Nothing is drawn while the list is
 * built, so a run for lessons alone does no painting. The numbers listed must have entries in the
 * colour tables above.
 */
const pictures = [
  ...[1, 2, 3].map((n) => [`demo/banner-${n}.png`, () => banner(n)]),
  ...[1, 2, 3, 4, 5, 6].map((n) => [`demo/teacher-${n}.png`, () => portrait(n)]),
  ...[1, 2, 3, 4, 5, 6].map((n) => [`demo/article-${n}.png`, () => article(n)]),
  ...[1, 2, 3, 4, 5, 6].map((n) => [`demo/course-${n}.png`, () => courseCover(n)]),
  ...[1, 2, 3, 4, 5].map((n) => [`demo/goods-${n}.png`, () => goods(n)]),
  ['image/index/teacher-bg.png', teacherHeader],
]

function writePictures() {
  let total = 0
  for (const [path, draw] of pictures) {
    const png = draw().png()
    const file = join(PUBLIC, path)
    // Creates missing parent folders and does nothing when they exist; a picture from an earlier
    // run is overwritten.
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, png)
    total += png.length
  }
  console.log(`${pictures.length} pictures written under public/static/ (${(total / 1024).toFixed(1)} KB)`)
}

// ---------------------------------------------------------------------------------------------------
// Lessons

const MEDIA = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'media')
/**
 * Used for both picture and tone so that they end together; at 15 frames a second it makes 60
 * frames.
 */
const SECONDS = 4

// each lesson its own colour of the test pattern, so a wrong file or definition shows at a glance.
// The paid courses' lessons (lesson-*) are served only through signed addresses; the open class and the
// previews have files of their own (open-*), so nothing a course sells is reachable by an open address.
const LESSONS = [
  { file: 'lesson-1', hue: 0 },
  { file: 'lesson-2', hue: 120 },
  { file: 'open-1', hue: 60 },
  { file: 'open-2', hue: 300 },
]
/**
 * The tag becomes part of the file name. Width and height must be even for yuv420p: 16:9 at 320
 * high would be 568.9 wide, hence 568.
 */
const DEFINITIONS = [
  { tag: 'hd', width: 568, height: 320, videoRate: '160k' },
  { tag: 'sd', width: 320, height: 180, videoRate: '80k' },
]

/** ffmpeg with the options that keep its output the same from run to run */
function ffmpeg(args, output) {
  const result = spawnSync(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-y', ...args, '-map_metadata', '-1', '-fflags', '+bitexact'],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  )
  // error is set when the program could not be started. A non-zero exit, or a null status after a
  // signal, is caught by the next check. Either throw ends the run and leaves the files written so
  // far.
  if (result.error) throw new Error('ffmpeg is not installed (Debian: apt-get install ffmpeg)')
  if (result.status !== 0) throw new Error(`ffmpeg could not write ${output}`)
}

/**
 * Two generated inputs, a test picture and a 440 Hz tone, so no source media is needed. hue turns
 * the colours by that many degrees.
 */
function pattern(width, height, hue) {
  return [
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${width}x${height}:rate=15:duration=${SECONDS},hue=h=${hue}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:sample_rate=22050:duration=${SECONDS}`,
  ]
}

/**
 * ffmpeg applies options to the file that follows, so these go after the inputs and before the
 * output name. A keyframe every 30 frames is one every 2 seconds at 15 frames a second. One
 * encoding thread keeps the result independent of the machine's core count.
 */
const H264 = (rate) => [
  ...['-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-b:v', rate],
  ...['-threads', '1', '-flags:v', '+bitexact', '-g', '30'],
  ...['-c:a', 'aac', '-b:a', '32k', '-ac', '1', '-flags:a', '+bitexact'],
]

function lessonVideo({ file: base, hue }, { tag, width, height, videoRate }) {
  const file = join(MEDIA, `${base}-${tag}.mp4`)
  // faststart moves the index to the front of the MP4, so a player can begin before it has the end
  // of the file.
  ffmpeg([...pattern(width, height, hue), ...H264(videoRate), '-movflags', '+faststart', file], file)
}

function liveStream() {
  // Hue 240 is not used by any entry in LESSONS, so the live picture can be told apart from them.
  const file = join(MEDIA, 'live-1.flv')
  ffmpeg([...pattern(568, 320, 240), ...H264('160k'), '-f', 'flv', file], file)
}

/** A one-page PDF: a coloured header band, a title and a few lines in a standard font (no embedding). */
function coursewarePdf(file, n, title, lines) {
  // Parentheses delimit a PDF string and the backslash escapes, so all three need a backslash:
  // "a(b)" becomes "a\(b\)".
  const esc = (t) => t.replace(/[\\()]/g, (c) => `\\${c}`)
  // PDF coordinates start at the bottom left, so the band from y = 742 to 842 is the top of the
  // page. Every BT resets the text position, which makes each Td absolute. Lines step down from
  // 650 by 22 with no wrapping or page break; 27 of them fit above the rule at y = 60.
  const text = [
    '0.486 0.247 0.549 rg 0 742 595 100 re f',
    'BT /F1 26 Tf 1 1 1 rg 48 780 Td (Brevaro) Tj ET',
    `BT /F1 20 Tf 0.2 0.2 0.2 rg 48 690 Td (${esc(title)}) Tj ET`,
    ...lines.map((l, i) => `BT /F1 12 Tf 0.33 0.33 0.33 rg 48 ${650 - i * 22} Td (${esc(l)}) Tj ET`),
    '0.85 0.85 0.85 RG 1 w 48 60 m 547 60 l S',
    `BT /F1 9 Tf 0.6 0.6 0.6 rg 48 44 Td (Courseware ${n} - demo material) Tj ET`,
  ].join('\n')
  // An object's number is its place in this list plus one, and references such as "4 0 R" rely on
  // it, so reordering means renumbering. Length has to be the stream's byte count in the encoding
  // used for writing.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let pdf = '%PDF-1.4\n'
  const offsets = []
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, so it points at the object's first byte.
    offsets.push(Buffer.byteLength(pdf, 'latin1'))
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(pdf, 'latin1')
  // The table has one more entry than there are objects, for the free entry 0. Entries are exactly
  // 20 bytes long, which is why a space stands before each line break.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const at of offsets) pdf += `${String(at).padStart(10, '0')} 00000 n \n`
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // Written in the same encoding the offsets were measured in; another one could shift them. Text
  // must therefore stay within Latin-1.
  writeFileSync(join(MEDIA, `${file}.pdf`), Buffer.from(pdf, 'latin1'))
}

function writeLessons() {
  // The folder has to exist before ffmpeg runs, since ffmpeg does not create it.
  mkdirSync(MEDIA, { recursive: true })
  for (const lesson of LESSONS) for (const definition of DEFINITIONS) lessonVideo(lesson, definition)
  liveStream()
  const lesson1 = [
    'Goals of the course and how the lessons are built.',
    'How to practise with the question bank after each lesson.',
    'Downloading lessons and courseware for offline study.',
  ]
  // Lesson 1's text goes into two separate files, one for the paid course and one for the open
  // class.
  coursewarePdf('courseware-1', 1, 'Lesson 1: Getting started', lesson1)
  coursewarePdf('open-courseware-1', 1, 'Open class: Getting started', lesson1)
  coursewarePdf('courseware-2', 2, 'Lesson 2: Core methods', [
    'Reading a question carefully before answering.',
    'Working through composite questions step by step.',
    'Reviewing wrong answers with their explanations.',
  ])
  // Counts whatever is in the folder, so files left from earlier runs are part of the total. A
  // clean run leaves 12: eight MP4s, one FLV and three PDFs.
  const files = readdirSync(MEDIA).sort()
  const size = files.reduce((sum, f) => sum + statSync(join(MEDIA, f)).size, 0)
  console.log(`${files.length} lesson files written under server/media/ (${(size / 1024).toFixed(1)} KB)`)
}

const part = process.argv[2]
// Checked before anything is written, so a mistyped part leaves the folders untouched.
if (part !== undefined && part !== 'pictures' && part !== 'lessons') {
  console.error(`unknown part "${part}": pictures or lessons`)
  process.exit(1)
}
// Each test rules out the other part, so no argument runs both. Pictures come first and are
// already on disk if ffmpeg then fails.
if (part !== 'lessons') writePictures()
if (part !== 'pictures') writeLessons()
