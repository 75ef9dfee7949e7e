// Draws the fast pile page's pictures: `node src/pagesA/charge-battery/charge-pictures.mjs`.
// Canvas shapes in the system's Chromium, as the home pictures are; twice the size they show at.
import { fileURLToPath } from 'node:url'
import { drawPictures } from '../../../build/draw-pictures.mjs'

const SRC = fileURLToPath(new URL('../../', import.meta.url))

// file under src, size, type, drawing
const PICTURES = [
  ['pagesA/static/fastcharge/charge.png', 266, 266, 'png', 'pile'],
  ['pagesA/static/fastcharge/right-arrow-small.png', 24, 40, 'png', 'arrow'],
]

function draw(kind, w, h) {
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  const g = c.getContext('2d')
  const round = (x, y, rw, rh, r, fill) => {
    g.fillStyle = fill
    g.beginPath()
    g.roundRect(x, y, rw, rh, r)
    g.fill()
  }
  if (kind === 'arrow') {
    g.strokeStyle = '#999999'
    g.lineWidth = 4
    g.lineCap = 'round'
    g.lineJoin = 'round'
    g.beginPath()
    g.moveTo(6, 6)
    g.lineTo(w - 6, h / 2)
    g.lineTo(6, h - 6)
    g.stroke()
    return c
  }
  // a pale green disc with a charging pile, its screen and a bolt
  g.fillStyle = '#e8fbf5'
  g.beginPath()
  g.arc(w / 2, h / 2, w / 2, 0, Math.PI * 2)
  g.fill()
  round(78, 50, 96, 166, 16, '#38eab9')
  round(92, 66, 68, 44, 8, '#ffffff')
  round(66, 208, 120, 16, 8, '#00b189')
  // the cable and its plug
  g.strokeStyle = '#00b189'
  g.lineWidth = 8
  g.lineCap = 'round'
  g.beginPath()
  g.moveTo(174, 120)
  g.bezierCurveTo(206, 120, 206, 170, 196, 188)
  g.stroke()
  round(184, 184, 24, 20, 4, '#00b189')
  g.fillStyle = '#ffffff'
  g.beginPath()
  g.moveTo(132, 120)
  g.lineTo(106, 166)
  g.lineTo(124, 166)
  g.lineTo(116, 198)
  g.lineTo(148, 148)
  g.lineTo(130, 148)
  g.closePath()
  g.fill()
  return c
}

await drawPictures(SRC, PICTURES, draw)
