// Draws the tab bar's pictures: `node src/components/tavu/my-ve-tabbar/pictures.mjs`.
// Plain shapes, four samples a pixel for soft edges; written as PNG with the built-in zlib.
import { writeFileSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { png } from '../../../../build/png.mjs'

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory node is started in.
 */
const OUT = fileURLToPath(new URL('../../../static/images/home/', import.meta.url))
const GREY = [0x99, 0x99, 0x99]
const BLUE = [0x16, 0x78, 0xff]
const WHITE = [0xff, 0xff, 0xff]
const LINE = [0xe6, 0xe6, 0xe6]


/** layers: [inside(x, y) -> boolean, colour]; later layers paint over earlier ones */
function draw(w, h, layers) {
  // Four bytes a pixel, all zero at first, so a pixel that no layer covers stays fully
  // transparent.
  const out = Buffer.alloc(w * h * 4)
  const S = [0.25, 0.75]
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0, g = 0, b = 0, a = 0
      for (const sy of S) {
        for (const sx of S) {
          let c = null
          for (const [inside, colour] of layers) if (inside(x + sx, y + sy)) c = colour
          if (c) { r += c[0]; g += c[1]; b += c[2]; a++ }
        }
      }
      // The colour is averaged over the covered samples only, and the coverage goes into alpha:
      // two of four samples inside give the full colour with alpha 128. Dividing the colour by
      // four would darken the edges.
      if (a) out.set([Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round((a / 4) * 255)], (y * w + x) * 4)
    }
  }
  return png(w, h, out)
}

const circle = (cx, cy, rad) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1
/**
 * Each value tells on which side of an edge the point lies. Mixed signs mean outside, so the
 * corners may be given in either turning direction, and a point on an edge counts as inside.
 */
const tri = (ax, ay, bx, by, cx, cy) => (x, y) => {
  const s = (px, py, qx, qy) => (x - qx) * (py - qy) - (px - qx) * (y - qy)
  const d1 = s(ax, ay, bx, by), d2 = s(bx, by, cx, cy), d3 = s(cx, cy, ax, ay)
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0))
}
const any = (...fs) => (x, y) => fs.some((f) => f(x, y))
const all = (...fs) => (x, y) => fs.every((f) => f(x, y))
const minus = (f, g) => (x, y) => f(x, y) && !g(x, y)

// 48 x 48 tab icons: grey for the other tabs, blue for the current one
const icons = {
  home: any(tri(24, 6, 4, 24, 44, 24), minus(rect(10, 22, 38, 42), rect(20, 30, 28, 42))),
  news: any(minus(rect(6, 10, 42, 34), rect(10, 14, 38, 30)), tri(14, 33, 24, 33, 14, 42), rect(14, 19, 34, 21), rect(14, 24, 28, 26)),
  devices: any(minus(rect(8, 12, 38, 38), rect(12, 16, 34, 34)), rect(38, 20, 42, 30), rect(15, 19, 20, 31), rect(22, 19, 27, 31)),
  user: any(circle(24, 15, 9), minus(circle(24, 46, 18), rect(0, 44, 48, 48))),
}

mkdirSync(OUT, { recursive: true })
for (const [name, shape] of Object.entries(icons)) {
  writeFileSync(OUT + `${name}.png`, draw(48, 48, [[shape, GREY]]))
  writeFileSync(OUT + `${name}1.png`, draw(48, 48, [[shape, BLUE]]))
}

// 750 x 150 background: a white bar 110 high, raised in the middle under the scan button
const W = 750, H = 150, TOP = 40, CX = 375, CY = 66, R = 62
/**
 * sx and sy are -1 or 1 and choose the corner; both bars, 10 long and 4 thick, run from it towards
 * the centre. For [-1, -1] the corner is (351, 42) and the horizontal bar covers x 351 to 361 and
 * y 42 to 46.
 */
const corner = ([sx, sy]) => {
  const x = CX + sx * 24, y = CY + sy * 24
  const xs = sx < 0 ? [x, x + 10] : [x - 10, x], ys = sy < 0 ? [y, y + 10] : [y - 10, y]
  const edgeX = sx < 0 ? [x, x + 4] : [x - 4, x], edgeY = sy < 0 ? [y, y + 4] : [y - 4, y]
  return any(rect(xs[0], edgeY[0], xs[1], edgeY[1]), rect(edgeX[0], ys[0], edgeX[1], ys[1]))
}
const scanGlyph = any(...[[-1, -1], [1, -1], [-1, 1], [1, 1]].map(corner), rect(CX - 20, CY - 2, CX + 20, CY + 2))
// The grey shape reaches 1.5 further out than the white one painted over it, which leaves a thin
// rim. The white circle tops out at 66 - 62 = 4, so it rises 36 above the bar's edge at 40.
writeFileSync(
  OUT + 'home_bg.png',
  draw(W, H, [
    [any(rect(0, TOP, W, TOP + 1.5), all(circle(CX, CY, R + 1.5), (_x, y) => y < TOP + 1.5)), LINE],
    [any(rect(0, TOP + 1.5, W, H), circle(CX, CY, R)), WHITE],
    [circle(CX, CY, 50), BLUE],
    [scanGlyph, WHITE],
  ]),
)
console.log('pictures written to', OUT)
