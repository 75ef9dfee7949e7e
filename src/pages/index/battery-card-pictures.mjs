// Draws the battery card's pictures: `node src/pages/index/battery-card-pictures.mjs`.
// Three tier backgrounds and eleven level pictures, 750 x 250 px (one px a rpx of the card),
// plain shapes with four samples a pixel for soft edges, written as PNG with the built-in zlib.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { png } from '../../../build/png.mjs'

const OUT = fileURLToPath(new URL('../../static/images/battery-power/', import.meta.url))
const W = 750
const H = 250


/** layers: [inside(x, y) -> boolean, colour(x, y) -> [r, g, b, a]]; later layers paint over earlier ones */
function draw(layers) {
  const out = Buffer.alloc(W * H * 4)
  const S = [0.25, 0.75]
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      let r = 0, g = 0, b = 0, a = 0
      for (const sy of S) {
        for (const sx of S) {
          const px = x + sx
          const py = y + sy
          let c = null
          for (const [inside, colour] of layers) {
            if (!inside(px, py)) continue
            const top = colour(px, py)
            // source-over on the sample
            if (!c || top[3] >= 1) c = top
            else {
              const ta = top[3]
              const ba = c[3]
              const oa = ta + ba * (1 - ta)
              c = [0, 1, 2].map((i) => (top[i] * ta + c[i] * ba * (1 - ta)) / oa).concat(oa)
            }
          }
          if (c) {
            r += c[0] * c[3]; g += c[1] * c[3]; b += c[2] * c[3]; a += c[3]
          }
        }
      }
      if (a) out.set([Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round((a / 4) * 255)], (y * W + x) * 4)
    }
  }
  return png(W, H, out)
}

function roundRect(x0, y0, x1, y1, rad) {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false
    const cx = Math.min(Math.max(x, x0 + rad), x1 - rad)
    const cy = Math.min(Math.max(y, y0 + rad), y1 - rad)
    return (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad
  }
}
const circle = (cx, cy, rad) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad
const solid = (rgb, a = 1) => () => [...rgb, a]
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t)
const hex = (h) => [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16))

// the panel sits inside the card with a margin, so the page's white shows round it
const PANEL = [24, 12, 726, 238, 28]

function background(tint, deep) {
  const panel = roundRect(...PANEL)
  const white = [255, 255, 255]
  return draw([
    // light tint on the left fading to white on the right
    [panel, (x) => [...mix(tint, white, Math.min(1, x / W) * 0.85), 1]],
    // two soft rings on the right for some depth
    [(x, y) => panel(x, y) && circle(690, 40, 150)(x, y), solid(deep, 0.06)],
    [(x, y) => panel(x, y) && circle(620, 260, 120)(x, y), solid(deep, 0.05)],
    // a thin line along the left edge in the tier colour
    [roundRect(24, 60, 32, 190, 4), solid(deep, 0.9)],
  ])
}

// the battery glyph between the number (left) and the tip (right)
const BODY = [214, 86, 338, 164, 16]
const INNER = { x0: 225, y0: 97, x1: 327, y1: 153 }

function levelColour(step) {
  if (step <= 20) return hex('C5322F')
  if (step <= 50) return hex('FD6F42')
  return hex('1678ff')
}

function level(step) {
  const outline = roundRect(...BODY)
  const hole = roundRect(BODY[0] + 6, BODY[1] + 6, BODY[2] - 6, BODY[3] - 6, BODY[4] - 6)
  const cap = roundRect(BODY[2] + 2, 108, BODY[2] + 14, 142, 5)
  const grey = hex('9AA5B4')
  const fillEnd = INNER.x0 + ((INNER.x1 - INNER.x0) * step) / 100
  const layers = [
    [(x, y) => outline(x, y) && !hole(x, y), solid(grey)],
    [cap, solid(grey)],
    [(x, y) => hole(x, y), solid([255, 255, 255], 0.55)],
  ]
  if (step > 0) layers.push([roundRect(INNER.x0, INNER.y0, fillEnd, INNER.y1, Math.min(8, (fillEnd - INNER.x0) / 2)), solid(levelColour(step))])
  return draw(layers)
}

mkdirSync(OUT, { recursive: true })
const tiers = { bgRed: ['FDE3E2', 'C5322F'], bgOrange: ['FFE9DF', 'FD6F42'], bgBlue: ['E1EDFF', '1678ff'] }
for (const [name, [tint, deep]] of Object.entries(tiers)) writeFileSync(OUT + name + '.png', background(hex(tint), hex(deep)))
for (let step = 0; step <= 100; step += 10) writeFileSync(OUT + `electric${step}.png`, level(step))
console.log('battery pictures written to', OUT)
