// Draws the battery page's pictures: `node src/pagesA/user-devices/battery/battery-pictures.mjs`.
// The band backgrounds and the eleven charge rings stay with pagesA (../../static from the page's
// folder); the voltage and temperature icons are the app's shared ones under /static/images.
import { fileURLToPath } from 'node:url'
import { drawPictures } from '../../../../build/draw-pictures.mjs'

const ROOT = fileURLToPath(new URL('../../../', import.meta.url))
const BANDS = { bgRed: ['#C5322F', '#FDE3E2'], bgOrange: ['#FD6F42', '#FFE9DF'], bgBlue: ['#1678ff', '#E1EDFF'] }
// a ring's colour follows the band its step falls in (steps 0-20 red, 30-50 orange, 60-100 blue)
const ringColour = (step) => (step <= 20 ? BANDS.bgRed[0] : step <= 50 ? BANDS.bgOrange[0] : BANDS.bgBlue[0])

const PICTURES = [
  // shown 690 x 420 rpx: one px a rpx
  ...Object.entries(BANDS).map(([name, [deep, tint]]) => [`pagesA/static/user-devices-battery/${name}.png`, 690, 420, 'png', `bg:${deep}:${tint}`]),
  // shown 360 rpx square, centred on the background
  ...Array.from({ length: 11 }, (_, i) => i * 10).map((step) => [`pagesA/static/user-devices-battery/electric${step}.png`, 360, 360, 'png', `ring:${step}:${ringColour(step)}`]),
  // icons shown at 40 rpx or less: 96 px covers a 3x screen
  ['pagesA/static/user-devices/location.png', 96, 96, 'png', 'pin:#1678ff'],
  ['pagesA/static/user-devices/driving.png', 96, 96, 'png', 'gauge:#1678ff'],
  ['static/images/user-devices-battery/v.png', 96, 96, 'png', 'bolt:#fd6f42'],
  ['static/images/user-devices-battery/temperature.png', 96, 96, 'png', 'thermo:#22b573'],
]

function draw(kind, w, h) {
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  const g = c.getContext('2d')
  const [what, a, b] = kind.split(':')
  if (what === 'bg') {
    // the tint fading to white, a thin band-coloured rim and two soft rings for depth
    const grad = g.createLinearGradient(0, 0, w, 0)
    grad.addColorStop(0, b)
    grad.addColorStop(1, '#ffffff')
    g.fillStyle = grad
    g.beginPath()
    g.roundRect(0, 0, w, h, 28)
    g.fill()
    g.globalAlpha = 0.07
    g.fillStyle = a
    g.beginPath()
    g.arc(w - 60, 40, 170, 0, Math.PI * 2)
    g.fill()
    g.beginPath()
    g.arc(70, h + 20, 140, 0, Math.PI * 2)
    g.fill()
    g.globalAlpha = 1
    g.strokeStyle = a
    g.globalAlpha = 0.35
    g.lineWidth = 3
    g.beginPath()
    g.roundRect(1.5, 1.5, w - 3, h - 3, 27)
    g.stroke()
    return c
  }
  if (what === 'ring') {
    // a grey track with the charge as an arc from the top, clockwise; the centre stays clear
    const step = Number(a)
    const cx = w / 2
    const cy = h / 2
    const r = w / 2 - 24
    g.lineWidth = 26
    g.lineCap = 'round'
    g.strokeStyle = 'rgba(154,165,180,0.35)'
    g.beginPath()
    g.arc(cx, cy, r, 0, Math.PI * 2)
    g.stroke()
    if (step > 0) {
      g.strokeStyle = b
      g.beginPath()
      g.arc(cx, cy, r, -Math.PI / 2, -Math.PI / 2 + (Math.PI * 2 * step) / 100)
      g.stroke()
    }
    g.fillStyle = 'rgba(255,255,255,0.7)'
    g.beginPath()
    g.arc(cx, cy, r - 30, 0, Math.PI * 2)
    g.fill()
    return c
  }
  g.scale(w / 96, h / 96)
  g.fillStyle = a
  g.strokeStyle = a
  g.lineWidth = 7
  g.lineCap = 'round'
  g.lineJoin = 'round'
  if (what === 'pin') {
    g.beginPath()
    g.moveTo(48, 88)
    g.bezierCurveTo(20, 58, 16, 44, 16, 38)
    g.arc(48, 38, 32, Math.PI, 0)
    g.bezierCurveTo(80, 44, 76, 58, 48, 88)
    g.fill()
    g.fillStyle = '#ffffff'
    g.beginPath()
    g.arc(48, 38, 12, 0, Math.PI * 2)
    g.fill()
  } else if (what === 'gauge') {
    g.beginPath()
    g.arc(48, 56, 34, Math.PI, 0)
    g.stroke()
    g.beginPath()
    g.moveTo(48, 56)
    g.lineTo(70, 34)
    g.stroke()
    g.beginPath()
    g.arc(48, 56, 7, 0, Math.PI * 2)
    g.fill()
    g.fillRect(10, 70, 76, 7)
  } else if (what === 'bolt') {
    g.beginPath()
    g.moveTo(56, 6)
    g.lineTo(20, 54)
    g.lineTo(46, 54)
    g.lineTo(38, 90)
    g.lineTo(76, 40)
    g.lineTo(50, 40)
    g.closePath()
    g.fill()
  } else if (what === 'thermo') {
    g.beginPath()
    g.roundRect(38, 8, 20, 58, 10)
    g.stroke()
    g.beginPath()
    g.arc(48, 72, 16, 0, Math.PI * 2)
    g.fill()
    g.fillRect(44, 30, 8, 40)
  }
  return c
}

await drawPictures(ROOT, PICTURES, draw)
