// Draws the referral pages' camera icon: `node src/pages/usercenter/invitation/pictures.mjs`.
// Plain shapes, four samples a pixel for soft edges, written with the project's PNG writer.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { png } from '../../../../build/png.mjs'

const OUT = fileURLToPath(new URL('../../../static/images/usercenter/', import.meta.url))
const GREY = [0x99, 0x99, 0x99]
const W = 96

const inside = (x, y) => {
  const body = x >= 14 && x <= 82 && y >= 30 && y <= 78
  const top = x >= 34 && x <= 62 && y >= 20 && y <= 32
  const lens = (x - 48) ** 2 + (y - 54) ** 2 <= 15 ** 2
  const ring = (x - 48) ** 2 + (y - 54) ** 2 <= 9 ** 2
  return (body || top) && !(lens && !ring)
}

const px = Buffer.alloc(W * W * 4)
for (let y = 0; y < W; y++) {
  for (let x = 0; x < W; x++) {
    let a = 0
    for (const sy of [0.25, 0.75]) for (const sx of [0.25, 0.75]) if (inside(x + sx, y + sy)) a++
    if (a) px.set([...GREY, Math.round((a / 4) * 255)], (y * W + x) * 4)
  }
}
mkdirSync(OUT, { recursive: true })
writeFileSync(OUT + 'btn-photo.png', png(W, W, px))
console.log('wrote', OUT + 'btn-photo.png')
