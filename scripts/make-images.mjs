// Draws every picture the app ships under public/static/image/ from simple vector shapes.
// Shapes are rasterized here with 4x4 supersampling and written as PNG through node:zlib, so the
// pictures need no drawing library and come out the same on every run.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { createHash } from 'node:crypto'

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'image')
const SS = 4 // samples per pixel along each axis
const EMOJI_COUNT = 140

// ---------------------------------------------------------------------------------------------------
// Colours: [r, g, b, a] with every channel in 0..1

function rgba(hex, alpha = 1) {
  const n = parseInt(hex.slice(1), 16)
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha]
}

function mix(a, b, t) {
  return a.map((v, i) => v + (b[i] - v) * t)
}

const GREY = rgba('#999999')
const PURPLE = rgba('#7c3f8c')
const PURPLE_DEEP = rgba('#5e2a6d')
const PURPLE_SOFT = rgba('#a66bb6')
const PURPLE_PALE = rgba('#f1e6f4')
const WHITE = rgba('#ffffff')

// ---------------------------------------------------------------------------------------------------
// Shapes: a bounding box [x0, y0, x1, y1] and an inside test, both in the picture's design units.
// Point lists are flat: [x0, y0, x1, y1, ...].

const shape = (bbox, inside) => ({ bbox, inside })

function pairs(flat) {
  const out = []
  for (let i = 0; i + 1 < flat.length; i += 2) out.push([flat[i], flat[i + 1]])
  return out
}

function boundsOf(points, pad = 0) {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return [Math.min(...xs) - pad, Math.min(...ys) - pad, Math.max(...xs) + pad, Math.max(...ys) + pad]
}

function circle(cx, cy, r) {
  const r2 = r * r
  return shape([cx - r, cy - r, cx + r, cy + r], (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r2)
}

function ellipse(cx, cy, rx, ry) {
  return shape(
    [cx - rx, cy - ry, cx + rx, cy + ry],
    (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
  )
}

function ring(cx, cy, r, width) {
  const h = width / 2
  return shape([cx - r - h, cy - r - h, cx + r + h, cy + r + h], (x, y) => {
    return Math.abs(Math.hypot(x - cx, y - cy) - r) <= h
  })
}

function roundRectDistance(px, py, x, y, w, h, r) {
  const qx = Math.abs(px - x - w / 2) - w / 2 + r
  const qy = Math.abs(py - y - h / 2) - h / 2 + r
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}

function rect(x, y, w, h, r = 0) {
  return shape([x, y, x + w, y + h], (px, py) => roundRectDistance(px, py, x, y, w, h, r) <= 0)
}

/** Outline of a rounded rectangle, centred on its edge. */
function rectLine(x, y, w, h, r, width) {
  const hw = width / 2
  return shape([x - hw, y - hw, x + w + hw, y + h + hw], (px, py) => {
    return Math.abs(roundRectDistance(px, py, x, y, w, h, r)) <= hw
  })
}

function segmentDistance2(px, py, ax, ay, bx, by) {
  const dx = bx - ax
  const dy = by - ay
  const len2 = dx * dx + dy * dy
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2))
  return (px - ax - t * dx) ** 2 + (py - ay - t * dy) ** 2
}

/** A stroked polyline with round caps and joins. */
function line(flat, width, closed = false) {
  const pts = pairs(flat)
  if (closed) pts.push(pts[0])
  const h = width / 2
  const h2 = h * h
  return shape(boundsOf(pts, h), (x, y) => {
    if (pts.length === 1) return (x - pts[0][0]) ** 2 + (y - pts[0][1]) ** 2 <= h2
    for (let i = 1; i < pts.length; i++) {
      const a = pts[i - 1]
      const b = pts[i]
      if (segmentDistance2(x, y, a[0], a[1], b[0], b[1]) <= h2) return true
    }
    return false
  })
}

/** Filled polygon, even-odd rule. */
function polygon(flat) {
  const pts = pairs(flat)
  return shape(boundsOf(pts), (x, y) => {
    let inside = false
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i]
      const [xj, yj] = pts[j]
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  })
}

/** A polygon with rounded corners: the polygon plus a round-jointed outline around it. */
function roundPolygon(flat, radius) {
  return union(polygon(flat), line(flat, radius * 2, true))
}

/** Points along an elliptic arc; angles in degrees, 0 to the right, 90 downwards. */
function arc(cx, cy, rx, ry, from, to) {
  const steps = Math.max(2, Math.ceil(Math.abs(to - from) / 5))
  const pts = []
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180
    pts.push(cx + rx * Math.cos(a), cy + ry * Math.sin(a))
  }
  return pts
}

function starPoints(cx, cy, outer, inner, spikes = 5) {
  const pts = []
  for (let i = 0; i < spikes * 2; i++) {
    const r = i % 2 === 0 ? outer : inner
    const a = -Math.PI / 2 + (i * Math.PI) / spikes
    pts.push(cx + r * Math.cos(a), cy + r * Math.sin(a))
  }
  return pts
}

/** The classic heart curve (x² + y² − 1)³ − x²y³ ≤ 0, scaled by s around (cx, cy). */
function heart(cx, cy, s) {
  return shape([cx - 1.2 * s, cy - 1.3 * s, cx + 1.2 * s, cy + 1.05 * s], (x, y) => {
    const X = (x - cx) / s
    const Y = -(y - cy) / s
    return (X * X + Y * Y - 1) ** 3 - X * X * Y ** 3 <= 0
  })
}

/** A drop with its point upwards. */
function drop(cx, cy, r) {
  const tip = [cx, cy - r * 2.3, cx + r * 0.92, cy - r * 0.4, cx - r * 0.92, cy - r * 0.4]
  return union(circle(cx, cy, r), polygon(tip))
}

function union(...shapes) {
  const bbox = [
    Math.min(...shapes.map((s) => s.bbox[0])),
    Math.min(...shapes.map((s) => s.bbox[1])),
    Math.max(...shapes.map((s) => s.bbox[2])),
    Math.max(...shapes.map((s) => s.bbox[3])),
  ]
  return shape(bbox, (x, y) => shapes.some((s) => s.inside(x, y)))
}

function subtract(base, cut) {
  return shape(base.bbox, (x, y) => base.inside(x, y) && !cut.inside(x, y))
}

function intersect(a, b) {
  const bbox = [
    Math.max(a.bbox[0], b.bbox[0]),
    Math.max(a.bbox[1], b.bbox[1]),
    Math.min(a.bbox[2], b.bbox[2]),
    Math.min(a.bbox[3], b.bbox[3]),
  ]
  return shape(bbox, (x, y) => a.inside(x, y) && b.inside(x, y))
}

/** The shape turned by deg degrees around (cx, cy). */
function rotate(s, deg, cx, cy) {
  const a = (deg * Math.PI) / 180
  const cos = Math.cos(a)
  const sin = Math.sin(a)
  const [x0, y0, x1, y1] = s.bbox
  const corners = pairs([x0, y0, x1, y0, x1, y1, x0, y1]).map(([x, y]) => [
    cx + (x - cx) * cos - (y - cy) * sin,
    cy + (x - cx) * sin + (y - cy) * cos,
  ])
  return shape(boundsOf(corners), (x, y) => {
    // turn the sample back instead of the shape forwards
    const dx = x - cx
    const dy = y - cy
    return s.inside(cx + dx * cos + dy * sin, cy - dx * sin + dy * cos)
  })
}

// ---------------------------------------------------------------------------------------------------
// Raster: premultiplied RGBA floats; each shape is painted with its coverage of the 4x4 samples

class Raster {
  constructor(width, height, designWidth = width) {
    this.width = width
    this.height = height
    this.unit = width / designWidth // pixels per design unit
    this.px = new Float64Array(width * height * 4)
  }

  /** Visits every pixel the shape touches with its coverage (0..1) and its centre in design units. */
  cover(s, visit) {
    const u = this.unit
    const x0 = Math.max(0, Math.floor(s.bbox[0] * u))
    const y0 = Math.max(0, Math.floor(s.bbox[1] * u))
    const x1 = Math.min(this.width, Math.ceil(s.bbox[2] * u))
    const y1 = Math.min(this.height, Math.ceil(s.bbox[3] * u))
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        let hits = 0
        for (let sy = 0; sy < SS; sy++) {
          const y = (py + (sy + 0.5) / SS) / u
          for (let sx = 0; sx < SS; sx++) {
            if (s.inside((px + (sx + 0.5) / SS) / u, y)) hits++
          }
        }
        if (hits > 0) visit((py * this.width + px) * 4, hits / (SS * SS), (px + 0.5) / u, (py + 0.5) / u)
      }
    }
  }

  /** Paints the shape over what is there; fill is a colour or a function of the design position. */
  paint(s, fill) {
    this.cover(s, (i, coverage, x, y) => {
      const c = typeof fill === 'function' ? fill(x, y) : fill
      const a = c[3] * coverage
      const keep = 1 - a
      this.px[i] = c[0] * a + this.px[i] * keep
      this.px[i + 1] = c[1] * a + this.px[i + 1] * keep
      this.px[i + 2] = c[2] * a + this.px[i + 2] * keep
      this.px[i + 3] = a + this.px[i + 3] * keep
    })
    return this
  }

  /** Takes the shape out of what is there, down to transparent, so the page below shows through. */
  erase(s) {
    this.cover(s, (i, coverage) => {
      for (let k = 0; k < 4; k++) this.px[i + k] *= 1 - coverage
    })
    return this
  }

  /** Straight (not premultiplied) 8-bit RGBA; fully transparent pixels are all zero. */
  toRGBA() {
    const out = Buffer.alloc(this.width * this.height * 4)
    for (let i = 0; i < out.length; i += 4) {
      const a = Math.min(1, this.px[i + 3])
      const a8 = Math.round(a * 255)
      if (a8 === 0) continue
      for (let k = 0; k < 3; k++) out[i + k] = Math.round(Math.min(1, Math.max(0, this.px[i + k] / a)) * 255)
      out[i + 3] = a8
    }
    return out
  }
}

// ---------------------------------------------------------------------------------------------------
// PNG encoding

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes) {
  let c = 0xffffffff
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(body))
  return Buffer.concat([head, body, tail])
}

function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  if (pa <= pb && pa <= pc) return a
  return pb <= pc ? b : c
}

/** Scanlines with a filter byte each: type 0 throughout, or per row the type with the smallest residue. */
function filterRows(raw, rowBytes, height, bpp, adaptive) {
  const out = Buffer.alloc((rowBytes + 1) * height)
  const candidate = Buffer.alloc(rowBytes)
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * rowBytes, (y + 1) * rowBytes)
    const prev = y > 0 ? raw.subarray((y - 1) * rowBytes, y * rowBytes) : null
    let bestType = 0
    let best = row
    if (adaptive) {
      let bestScore = Infinity
      for (let type = 0; type < 5; type++) {
        let score = 0
        for (let i = 0; i < rowBytes; i++) {
          const a = i >= bpp ? row[i - bpp] : 0
          const b = prev ? prev[i] : 0
          const c = prev && i >= bpp ? prev[i - bpp] : 0
          const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type]
          const v = (row[i] - predicted) & 255
          candidate[i] = v
          score += v < 128 ? v : 256 - v
        }
        if (score < bestScore) {
          bestScore = score
          bestType = type
          best = Buffer.from(candidate)
        }
      }
    }
    const at = y * (rowBytes + 1)
    out[at] = bestType
    best.copy(out, at + 1)
  }
  return out
}

function smallestDeflate(raw, rowBytes, height, bpp) {
  const plain = deflateSync(filterRows(raw, rowBytes, height, bpp, false), { level: 9 })
  const filtered = deflateSync(filterRows(raw, rowBytes, height, bpp, true), { level: 9 })
  return filtered.length < plain.length ? filtered : plain
}

/** PNG of 8-bit RGBA pixels; written as an indexed picture when it has at most 256 colours. */
function encodePNG(width, height, rgba) {
  const colours = new Map()
  for (let i = 0; i < rgba.length && colours.size <= 256; i += 4) {
    const key = rgba.readUInt32BE(i)
    colours.set(key, (colours.get(key) ?? 0) + 1)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])]

  if (colours.size <= 256) {
    // translucent entries first so the transparency table can stop at the last of them
    const palette = [...colours.keys()].sort((a, b) => {
      const ta = (a & 255) === 255 ? 1 : 0
      const tb = (b & 255) === 255 ? 1 : 0
      return ta - tb || colours.get(b) - colours.get(a) || a - b
    })
    const index = new Map(palette.map((key, i) => [key, i]))
    const plte = Buffer.alloc(palette.length * 3)
    const trns = []
    palette.forEach((key, i) => {
      plte[i * 3] = key >>> 24
      plte[i * 3 + 1] = (key >>> 16) & 255
      plte[i * 3 + 2] = (key >>> 8) & 255
      if ((key & 255) !== 255) trns.push(key & 255)
    })
    const raw = Buffer.alloc(width * height)
    for (let p = 0; p < raw.length; p++) raw[p] = index.get(rgba.readUInt32BE(p * 4))
    ihdr[9] = 3 // indexed colour
    parts.push(chunk('IHDR', ihdr), chunk('PLTE', plte))
    if (trns.length > 0) parts.push(chunk('tRNS', Buffer.from(trns)))
    parts.push(chunk('IDAT', smallestDeflate(raw, width, height, 1)))
  } else {
    ihdr[9] = 6 // truecolour with alpha
    parts.push(chunk('IHDR', ihdr), chunk('IDAT', smallestDeflate(rgba, width * 4, height, 4)))
  }
  parts.push(chunk('IEND', Buffer.alloc(0)))
  return Buffer.concat(parts)
}

// ---------------------------------------------------------------------------------------------------
// Tab bar icons: 81 px line icons on a 48-unit grid, grey when idle, purple with a soft fill when selected

const TAB_STROKE = 3.2

function tabIcon(draw, selected) {
  const r = new Raster(81, 81, 48)
  draw(r, selected ? PURPLE : GREY, selected ? rgba('#7c3f8c', 0.18) : null)
  return r
}

function tabHome(r, colour, soft) {
  if (soft) r.paint(polygon([24, 8, 37, 19, 37, 41, 11, 41, 11, 19]), soft)
  r.paint(line([5.5, 23, 24, 7.5, 42.5, 23], TAB_STROKE), colour)
  r.paint(line([11, 20, 11, 41, 37, 41, 37, 20], TAB_STROKE), colour)
  r.paint(line([20, 41, 20, 30, 28, 30, 28, 41], TAB_STROKE), colour)
}

function tabCourses(r, colour, soft) {
  const play = [20.5, 15, 30.5, 21.5, 20.5, 28]
  if (soft) r.paint(rect(5, 8, 38, 27, 5), soft)
  r.paint(rectLine(5, 8, 38, 27, 5, TAB_STROKE), colour)
  r.paint(roundPolygon(play, TAB_STROKE / 2), colour)
  r.paint(line([24, 35, 24, 41], TAB_STROKE), colour)
  r.paint(line([15, 41.5, 33, 41.5], TAB_STROKE), colour)
}

function tabQuestionBank(r, colour, soft) {
  const w = TAB_STROKE * 0.85
  if (soft) r.paint(rect(8, 4.5, 32, 39, 5), soft)
  r.paint(rectLine(8, 4.5, 32, 39, 5, TAB_STROKE), colour)
  for (const y of [14, 24, 34]) {
    r.paint(line([13.5, y, 16.5, y + 3, 21.5, y - 2.5], w), colour)
    r.paint(line([26, y + 0.5, 34.5, y + 0.5], w), colour)
  }
}

function tabMine(r, colour, soft) {
  const shoulders = arc(24, 42.5, 16, 14, 180, 360)
  if (soft) r.paint(circle(24, 15.5, 8), soft).paint(polygon(shoulders), soft)
  r.paint(ring(24, 15.5, 8, TAB_STROKE), colour)
  r.paint(line(shoulders, TAB_STROKE, true), colour)
}

// ---------------------------------------------------------------------------------------------------
// Sign-in agreement check mark: 40 px

function checkbox(checked) {
  const r = new Raster(40, 40)
  if (checked) {
    r.paint(circle(20, 20, 18.5), PURPLE)
    r.paint(line([11.5, 20.5, 17.5, 26.5, 28.5, 14], 3.6), WHITE)
  } else {
    r.paint(ring(20, 20, 17, 2.6), GREY)
  }
  return r
}

// ---------------------------------------------------------------------------------------------------
// Media controls

/** 80 px purple round button with a white glyph (player controls). */
function roundButton(glyph) {
  const r = new Raster(80, 80)
  r.paint(circle(40, 40, 39), (x, y) => mix(PURPLE_SOFT, PURPLE, Math.min(1, (x + y) / 110)))
  r.paint(glyph, WHITE)
  return r
}

const playGlyph = () => roundPolygon([32, 25, 56, 40, 32, 55], 2.5)
const pauseGlyph = () => union(rect(27, 25, 9, 30, 3), rect(44, 25, 9, 30, 3))
const stopGlyph = () => rect(28, 28, 24, 24, 4)

/** 48 px outline control for a download row: purple ring with a purple glyph. */
function rowControl(paused) {
  const r = new Raster(48, 48)
  r.paint(ring(24, 24, 21, 3), PURPLE)
  if (paused) r.paint(union(rect(16.5, 15, 5.5, 18, 2), rect(26, 15, 5.5, 18, 2)), PURPLE)
  else r.paint(roundPolygon([19.5, 15.5, 33, 24, 19.5, 32.5], 1.5), PURPLE)
  return r
}

// ---------------------------------------------------------------------------------------------------
// Mine menu icons: 64 px, purple outline over a pale fill

const MENU_STROKE = 4

function menuIcon(draw) {
  const r = new Raster(64, 64)
  draw(r)
  return r
}

function menuClass(r) {
  r.paint(polygon([31, 18, 31, 53, 8, 48, 8, 13]), PURPLE_PALE)
  r.paint(polygon([33, 18, 56, 13, 56, 48, 33, 53]), PURPLE_PALE)
  r.paint(line([32, 18, 32, 52], MENU_STROKE), PURPLE)
  r.paint(line([32, 18, 8, 13, 8, 48, 32, 53, 56, 48, 56, 13, 32, 18], MENU_STROKE), PURPLE)
  r.paint(line([14, 24, 25, 26.5], 3), PURPLE_SOFT).paint(line([14, 33, 25, 35.5], 3), PURPLE_SOFT)
  r.paint(roundPolygon([40, 26, 49, 32.5, 40, 39], 1.2), PURPLE)
}

function menuNotice(r) {
  const horn = [10, 26, 22, 26, 40, 15, 40, 49, 22, 38, 10, 38]
  r.paint(polygon(horn), PURPLE_PALE)
  r.paint(line([16, 38, 20, 50, 26, 50, 23, 39], MENU_STROKE), PURPLE)
  r.paint(line(horn, MENU_STROKE, true), PURPLE)
  r.paint(line(arc(42, 32, 9, 9, -40, 40), 3.5), PURPLE_SOFT)
  r.paint(line(arc(42, 32, 16, 16, -38, 38), 3.5), PURPLE_SOFT)
}

function menuShare(r) {
  r.paint(line([45, 17, 19, 32, 45, 47], MENU_STROKE), PURPLE)
  for (const [x, y] of pairs([45, 17, 19, 32, 45, 47])) {
    r.paint(circle(x, y, 7), PURPLE_PALE).paint(ring(x, y, 7, MENU_STROKE), PURPLE)
  }
}

function menuCoupon(r) {
  const notches = (radius) => union(circle(7, 32, radius), circle(57, 32, radius))
  const outer = subtract(rect(5, 15, 54, 34, 6), notches(6))
  const inner = subtract(rect(9, 19, 46, 26, 2.5), notches(10))
  r.paint(inner, PURPLE_PALE)
  r.paint(subtract(outer, inner), PURPLE)
  for (let y = 21; y < 44; y += 6.5) r.paint(line([41, y, 41, y + 2.5], 2.6), PURPLE_SOFT)
  // a yuan sign, drawn from strokes
  r.paint(line([20, 23, 26, 31, 32, 23], 3), PURPLE)
  r.paint(line([26, 31, 26, 42], 3), PURPLE)
  r.paint(line([21, 32.5, 31, 32.5], 2.6), PURPLE).paint(line([21, 37.5, 31, 37.5], 2.6), PURPLE)
}

function menuSetUp(r) {
  const teeth = []
  for (let i = 0; i < 8; i++) teeth.push(rotate(rect(27.5, 6, 9, 12, 2.5), i * 45, 32, 32))
  r.paint(circle(32, 32, 15), PURPLE_PALE)
  r.paint(subtract(union(circle(32, 32, 19), ...teeth), circle(32, 32, 14.5)), PURPLE)
  r.paint(ring(32, 32, 6.5, MENU_STROKE), PURPLE)
}

function menuFileManage(r) {
  const folder = [8, 15, 25, 15, 30, 21, 56, 21, 56, 50, 8, 50]
  r.paint(polygon(folder), PURPLE_PALE)
  r.paint(line(folder, MENU_STROKE, true), PURPLE)
  r.paint(line([32, 27, 32, 43], MENU_STROKE), PURPLE)
  r.paint(line([25.5, 37, 32, 43.5, 38.5, 37], MENU_STROKE), PURPLE)
}

// ---------------------------------------------------------------------------------------------------
// Registration header: 750 x 300

function wave(base, amplitude, phase) {
  const pts = []
  for (let x = 0; x <= 750; x += 10)
    pts.push(x, base + amplitude * Math.sin((x / 750) * Math.PI * 2.4 + phase))
  return polygon([...pts, 750, 301, 0, 301])
}

function registerHeader() {
  const r = new Raster(750, 300)
  const top = rgba('#6a2f7b')
  const bottom = rgba('#a763b9')
  r.paint(rect(0, 0, 750, 300), (x, y) => mix(top, bottom, Math.min(1, (x / 750) * 0.55 + (y / 300) * 0.45)))

  r.paint(circle(690, 30, 150), rgba('#ffffff', 0.07))
  r.paint(circle(40, 290, 130), rgba('#ffffff', 0.06))
  r.paint(ring(600, 214, 26, 5), rgba('#ffffff', 0.25))
  r.paint(ring(120, 64, 16, 4), rgba('#ffffff', 0.22))
  for (let i = 0; i < 5; i++) {
    for (let j = 0; j < 3; j++) r.paint(circle(560 + i * 18, 52 + j * 18, 2.6), rgba('#ffffff', 0.3))
  }

  // the lesson board in the middle, on its stand
  r.paint(rect(291, 64, 180, 120, 16), rgba('#3f1a4a', 0.25))
  r.paint(rect(285, 56, 180, 120, 16), WHITE)
  r.paint(rect(299, 70, 152, 92, 9), rgba('#f3e9f6'))
  r.paint(roundPolygon([356, 94, 396, 116, 356, 138], 4), PURPLE)
  r.paint(line([375, 176, 375, 210], 9), WHITE)
  r.paint(line([338, 212, 412, 212], 9), WHITE)

  // a stack of books to the left of it
  r.paint(rect(200, 188, 72, 20, 5), rgba('#ffffff', 0.95))
  r.paint(rect(208, 166, 60, 20, 5), rgba('#f3c75f'))
  r.paint(rect(196, 144, 66, 20, 5), rgba('#ffffff', 0.8))
  r.paint(line([210, 198, 262, 198], 3), rgba('#d9c2e0'))
  r.paint(line([216, 176, 258, 176], 3), rgba('#d9a83a'))

  for (const [x, y, size] of [
    [530, 92, 13],
    [232, 92, 9],
    [150, 170, 7],
    [640, 150, 8],
  ]) {
    r.paint(polygon(starPoints(x, y, size, size * 0.42, 4)), rgba('#ffffff', 0.85))
  }

  // below the front wave the picture is see-through, so it runs into the page in light and dark alike
  r.paint(wave(252, 12, 2.2), rgba('#ffffff', 0.3))
  r.erase(wave(268, 10, 0.4))
  return r
}

// ---------------------------------------------------------------------------------------------------
// Empty list, default avatar, logo

function emptyState() {
  const r = new Raster(240, 180)
  const paper = rgba('#d8c8de')
  const lens = rgba('#b894c4')
  r.paint(ellipse(120, 160, 82, 9), rgba('#f1ecf3'))
  r.paint(rect(76, 24, 84, 118, 10), WHITE)
  r.paint(rectLine(76, 24, 84, 118, 10, 3.5), paper)
  r.paint(rect(100, 17, 36, 14, 6), paper)
  for (const [y, w] of pairs([52, 52, 68, 40, 84, 48, 100, 30]))
    r.paint(line([92, y, 92 + w, y], 5), rgba('#e4d8e9'))
  r.paint(circle(158, 110, 21), rgba('#ffffff', 0.85))
  r.paint(ring(158, 110, 21, 7), lens)
  r.paint(line([174, 126, 190, 142], 10), lens)
  for (const [x, y] of pairs([52, 52, 190, 46, 44, 118, 204, 86])) r.paint(circle(x, y, 3.5), rgba('#e6d6ec'))
  return r
}

function avatar() {
  const r = new Raster(120, 120)
  r.paint(rect(0, 0, 120, 120), rgba('#e3d6e8'))
  r.paint(circle(60, 47, 21), WHITE)
  r.paint(ellipse(60, 118, 42, 40), WHITE)
  return r
}

/** The app's picture, drawn in 192 design units at `size` pixels; `bleed` fills the corners (maskable icons). */
function logo(size = 192, bleed = false) {
  const r = new Raster(size, size, 192)
  r.paint(rect(0, 0, 192, 192, bleed ? 0 : 42), (x, y) =>
    mix(PURPLE_SOFT, PURPLE_DEEP, Math.min(1, (x + y) / 384 + 0.1)),
  )
  const left = [92, 70, 92, 150, 38, 138, 38, 58]
  const right = [100, 70, 154, 58, 154, 138, 100, 150]
  r.paint(union(roundPolygon(left, 4), roundPolygon(right, 4)), WHITE)
  r.paint(roundPolygon([112, 88, 140, 104, 112, 120], 3), PURPLE)
  for (const y of [88, 106, 124]) r.paint(line([50, y - 2, 80, y + 4], 6), rgba('#d9bfe2'))
  r.paint(polygon(starPoints(150, 38, 14, 5, 4)), rgba('#ffd24a'))
  return r
}

// ---------------------------------------------------------------------------------------------------
// Emoji: 64 px yellow faces; each index picks its own eyes, mouth and extra

const FACE = rgba('#ffd23f')
const FACE_EDGE = rgba('#e3a21a')
const INK = rgba('#5b3410')
const TONGUE = rgba('#f0697a')
const BLUE = rgba('#5aaef0')
const SHINE = rgba('#ffffff', 0.6)

/** Draws the same feature over both eyes (x = 22 and x = 42). */
const both = (draw) => (r) => [22, 42].forEach((x) => draw(r, x))

const EYES = [
  // round dots
  both((r, x) => r.paint(ellipse(x, 26, 3.4, 4.4), INK)),
  // smiling arcs
  both((r, x) => r.paint(line(arc(x, 29, 5.5, 5, 200, 340), 3.2), INK)),
  // shut
  both((r, x) => r.paint(line([x - 5.5, 27, x + 5.5, 27], 3.2), INK)),
  // wink
  (r) => r.paint(ellipse(22, 26, 3.4, 4.4), INK).paint(line([37, 27, 42, 24, 47, 27], 3.2), INK),
  // big shiny eyes
  both((r, x) =>
    r
      .paint(ellipse(x, 26, 6.5, 7.5), WHITE)
      .paint(circle(x + 0.5, 27, 4), INK)
      .paint(circle(x + 2, 25, 1.4), WHITE),
  ),
  // crosses
  both((r, x) => r.paint(line([x - 4, 22, x + 4, 30], 3), INK).paint(line([x + 4, 22, x - 4, 30], 3), INK)),
  // hearts
  both((r, x) => r.paint(heart(x, 26, 5.6), rgba('#e8364b'))),
  // sad curves
  both((r, x) => r.paint(line(arc(x, 23, 5.5, 5, 25, 155), 3.2), INK)),
  // sunglasses
  (r) => {
    r.paint(line([8, 23, 56, 23], 2.5), INK)
    for (const x of [22, 42]) {
      r.paint(rect(x - 8.5, 21, 17, 11, 5), INK).paint(line([x - 5, 24.5, x - 1, 24.5], 1.8), SHINE)
    }
  },
  // stars
  both((r, x) => r.paint(polygon(starPoints(x, 26.5, 6.5, 2.8)), rgba('#f08a24'))),
]

const MOUTHS = [
  // smile
  (r) => r.paint(line(arc(32, 36, 13, 11, 25, 155), 3.2), INK),
  // open grin with teeth
  (r) => {
    const open = polygon(arc(32, 38, 14, 13, 0, 180))
    r.paint(open, INK)
    r.paint(intersect(open, rect(16, 37, 32, 4.5)), WHITE)
    r.paint(intersect(open, ellipse(32, 51, 7, 4)), TONGUE)
  },
  // round "O"
  (r) => r.paint(ellipse(32, 45, 5, 6.5), INK),
  // flat
  (r) => r.paint(line([22, 45, 42, 45], 3.2), INK),
  // frown
  (r) => r.paint(line(arc(32, 56, 11, 9, 215, 325), 3.2), INK),
  // wavy
  (r) => {
    const pts = []
    for (let x = 19; x <= 45; x += 1) pts.push(x, 45 + 2.3 * Math.sin(((x - 19) / 26) * Math.PI * 3))
    r.paint(line(pts, 3), INK)
  },
  // tongue out
  (r) => {
    r.paint(intersect(ellipse(36, 45, 6, 8), rect(28, 41, 16, 16)), TONGUE)
    r.paint(line([36, 44, 36, 50], 1.6), rgba('#c94459'))
    r.paint(line(arc(32, 34, 13, 8.5, 35, 145), 3.2), INK)
  },
  // clenched teeth
  (r) => {
    r.paint(rect(19, 39, 26, 12, 4), WHITE).paint(rectLine(19, 39, 26, 12, 4, 2.4), INK)
    r.paint(line([20, 45, 44, 45], 1.6), INK)
    for (const x of [25.5, 32, 38.5]) r.paint(line([x, 40, x, 50], 1.6), INK)
  },
  // little smile
  (r) => r.paint(line(arc(32, 40, 6.5, 5.5, 20, 160), 3), INK),
  // kiss
  (r) => r.paint(line([...arc(32, 40.5, 3.8, 3.2, -110, 90), ...arc(32, 47, 3.8, 3.4, -90, 110)], 2.8), INK),
]

// brows sit high enough to stay clear of the tallest eyes (hearts, crosses, big eyes)
const EXTRAS = [
  () => {},
  // blush
  (r) => [14, 50].forEach((x) => r.paint(ellipse(x, 38, 5.5, 3.2), rgba('#ff6f8e', 0.5))),
  // a tear
  (r) => r.paint(drop(16, 40, 3.4), BLUE),
  // a bead of sweat
  (r) => r.paint(drop(50, 17, 3.6), BLUE),
  // angry brows
  (r) => r.paint(line([15, 11.5, 27, 16], 3), INK).paint(line([49, 11.5, 37, 16], 3), INK),
  // worried brows
  (r) => r.paint(line([16, 16, 27, 11.5], 3), INK).paint(line([48, 16, 37, 11.5], 3), INK),
  // raised brows
  both((r, x) => r.paint(line(arc(x, 16.5, 6, 4, 205, 335), 2.6), INK)),
]

/**
 * Eyes cycle fastest; the mouth shifts with the eyes so neighbours differ in both, and the extra
 * separates the few pairs of indices that would otherwise repeat an eyes-and-mouth pair.
 */
function emojiParts(index) {
  const i = index - 1
  const eyes = i % EYES.length
  const round = Math.floor(i / EYES.length)
  return { eyes, mouth: (round + 3 * eyes) % MOUTHS.length, extra: round % EXTRAS.length }
}

function emoji(index) {
  const { eyes, mouth, extra } = emojiParts(index)
  const r = new Raster(64, 64)
  r.paint(circle(32, 32, 29.5), FACE)
  r.paint(ring(32, 32, 29.5, 2.5), FACE_EDGE)
  EYES[eyes](r)
  MOUTHS[mouth](r)
  EXTRAS[extra](r)
  return r
}

// ---------------------------------------------------------------------------------------------------
// The pictures, by path under static/image/

const pictures = [
  ['tabbar/index.png', () => tabIcon(tabHome, false)],
  ['tabbar/index2.png', () => tabIcon(tabHome, true)],
  ['tabbar/curricula-variable.png', () => tabIcon(tabCourses, false)],
  ['tabbar/curricula-variable2.png', () => tabIcon(tabCourses, true)],
  ['tabbar/question-bank.png', () => tabIcon(tabQuestionBank, false)],
  ['tabbar/question-bank2.png', () => tabIcon(tabQuestionBank, true)],
  ['tabbar/mine.png', () => tabIcon(tabMine, false)],
  ['tabbar/mine2.png', () => tabIcon(tabMine, true)],
  ['login/checked.png', () => checkbox(false)],
  ['login/checked-act.png', () => checkbox(true)],
  ['login/register-img.png', registerHeader],
  ['mine/class-img.png', () => menuIcon(menuClass)],
  ['mine/notice.png', () => menuIcon(menuNotice)],
  ['mine/share-img.png', () => menuIcon(menuShare)],
  ['mine/coupon.png', () => menuIcon(menuCoupon)],
  ['mine/set-up.png', () => menuIcon(menuSetUp)],
  ['mine/file_manage.png', () => menuIcon(menuFileManage)],
  ['mine/play.png', () => rowControl(false)],
  ['mine/pause.png', () => rowControl(true)],
  ['selectClass/play.png', () => roundButton(playGlyph())],
  ['selectClass/pause.png', () => roundButton(pauseGlyph())],
  ['questionBank/play.png', () => roundButton(playGlyph())],
  ['questionBank/stop.png', () => roundButton(stopGlyph())],
  ['empty.png', emptyState],
  ['avatar.png', avatar],
  ['logo.png', () => logo()],
  // the installed app's icons (manifest)
  ['icons/icon-192.png', () => logo(192)],
  ['icons/icon-512.png', () => logo(512)],
  ['icons/icon-maskable-512.png', () => logo(512, true)],
]
for (let n = 1; n <= EMOJI_COUNT; n++) {
  pictures.push([`emoji/emotion_${String(n).padStart(3, '0')}.png`, () => emoji(n)])
}

let total = 0
const emojiSeen = new Map()
for (const [path, draw] of pictures) {
  const raster = draw()
  const pixels = raster.toRGBA()
  if (path.startsWith('emoji/')) {
    // every emoji stands for a different name, so two equal pictures would be a drawing fault
    const digest = createHash('sha256').update(pixels).digest('hex')
    if (emojiSeen.has(digest)) throw new Error(`${path} is drawn the same as ${emojiSeen.get(digest)}`)
    emojiSeen.set(digest, path)
  }
  const png = encodePNG(raster.width, raster.height, pixels)
  const file = join(OUT_DIR, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
  total += png.length
}
console.log(`${pictures.length} pictures written to public/static/image/ (${(total / 1024).toFixed(1)} KB)`)
