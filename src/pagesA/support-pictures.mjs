// Draws the customer-service and messages icons: `node src/pagesA/support-pictures.mjs`.
import { fileURLToPath } from 'node:url'
import { drawPictures } from '../../build/draw-pictures.mjs'

/**
 * The folder is resolved from the module's own address, so the output goes to src/static/images
 * whichever directory the command is run from.
 */
const STATIC = fileURLToPath(new URL('../static/images/', import.meta.url))
// shown at 72 rpx or less: 96 px covers a 3x screen
const PICTURES = [
  ['custom-service/faq.png', 96, 96, 'png', 'faq:#1678ff'],
  ['custom-service/suggestion.png', 96, 96, 'png', 'note:#22b573'],
  ['custom-service/fault.png', 96, 96, 'png', 'wrench:#fd6f42'],
  ['news/news-all.png', 96, 96, 'png', 'bell:#1678ff'],
  ['news/news-battery.png', 96, 96, 'png', 'battery:#22b573'],
  ['news/news-personal.png', 96, 96, 'png', 'person:#fd6f42'],
  ['news/news-affiche.png', 96, 96, 'png', 'horn:#8e6cf0'],
]

/**
 * Paints one icon from a "sign:colour" text such as 'bell:#1678ff' and returns its canvas. It
 * creates the canvas through the global document, which plain Node lacks, and reads nothing from
 * module scope.
 */
function draw(kind, w, h) {
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  const g = c.getContext('2d')
  // Coordinates below are on a 96-unit grid; a 192 px canvas would scale them by 2, a 96 px one by
  // 1.
  g.scale(w / 96, h / 96)
  const [what, colour] = kind.split(':')
  // a round tile in the icon's colour, the sign in white
  g.fillStyle = colour
  g.beginPath()
  g.arc(48, 48, 46, 0, Math.PI * 2)
  g.fill()
  g.fillStyle = '#ffffff'
  g.strokeStyle = '#ffffff'
  g.lineWidth = 6
  g.lineCap = 'round'
  g.lineJoin = 'round'
  // A sign that matches no branch leaves the plain coloured tile.
  if (what === 'faq') {
    g.beginPath()
    // The arc runs clockwise from 189° over the top to 63°, and the line from its end down to (48,
    // 58) completes the hook of the question mark.
    g.arc(48, 38, 14, Math.PI * 1.05, Math.PI * 2.35)
    g.lineTo(48, 58)
    g.stroke()
    g.beginPath()
    g.arc(48, 70, 4, 0, Math.PI * 2)
    g.fill()
  } else if (what === 'note') {
    g.beginPath()
    g.roundRect(28, 24, 40, 50, 6)
    g.stroke()
    for (const y of [38, 50, 62]) {
      g.beginPath()
      g.moveTo(36, y)
      g.lineTo(60, y)
      g.stroke()
    }
  } else if (what === 'wrench') {
    // Moving the origin to the centre and turning it by 45° lets the wrench be described upright.
    g.translate(48, 48)
    g.rotate(-Math.PI / 4)
    g.fillRect(-5, -8, 10, 34)
    g.beginPath()
    g.arc(0, -14, 14, 0, Math.PI * 2)
    g.fill()
    // The jaw is cut by painting the tile's colour over the head, so this must follow the white
    // circle.
    g.fillStyle = colour
    g.fillRect(-5, -30, 10, 14)
  } else if (what === 'bell') {
    g.beginPath()
    g.moveTo(28, 62)
    g.quadraticCurveTo(32, 56, 32, 44)
    g.arc(48, 44, 16, Math.PI, 0)
    g.quadraticCurveTo(64, 56, 68, 62)
    g.closePath()
    g.fill()
    g.beginPath()
    g.arc(48, 68, 6, 0, Math.PI * 2)
    g.fill()
  } else if (what === 'battery') {
    g.beginPath()
    g.roundRect(32, 26, 32, 50, 5)
    g.stroke()
    g.fillRect(42, 18, 12, 8)
    g.beginPath()
    g.moveTo(52, 34)
    g.lineTo(40, 52)
    g.lineTo(48, 52)
    g.lineTo(44, 68)
    g.lineTo(56, 48)
    g.lineTo(48, 48)
    g.closePath()
    g.fill()
  } else if (what === 'person') {
    g.beginPath()
    g.arc(48, 36, 12, 0, Math.PI * 2)
    g.fill()
    g.beginPath()
    g.arc(48, 76, 22, Math.PI, 0)
    g.fill()
  } else if (what === 'horn') {
    g.beginPath()
    g.moveTo(26, 42)
    g.lineTo(40, 42)
    g.lineTo(64, 28)
    g.lineTo(64, 68)
    g.lineTo(40, 54)
    g.lineTo(26, 54)
    g.closePath()
    g.fill()
    g.fillRect(34, 54, 8, 14)
  }
  return c
}

await drawPictures(STATIC, PICTURES, draw)
