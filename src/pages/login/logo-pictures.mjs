// Draws the sign-in pages' logo: `node src/pages/login/logo-pictures.mjs`.
import { fileURLToPath } from 'node:url'
import { drawPictures } from '../../../build/draw-pictures.mjs'

const STATIC = fileURLToPath(new URL('../../static/images/', import.meta.url))
// shown at 120 x 120 rpx: 180 px covers a 3x screen
const PICTURES = [['tavu/login/login.png', 180, 180, 'png', 'logo']]

function draw(_kind, w, h) {
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  const g = c.getContext('2d')
  g.scale(w / 180, h / 180)
  // the skin blue, a shade darker towards the bottom
  const ground = g.createLinearGradient(0, 0, 0, 180)
  ground.addColorStop(0, '#3a8cff')
  ground.addColorStop(1, '#1266e0')
  g.fillStyle = ground
  g.beginPath()
  g.roundRect(0, 0, 180, 180, 40)
  g.fill()
  // a battery standing up, with a bolt
  g.strokeStyle = '#ffffff'
  g.lineWidth = 10
  g.lineJoin = 'round'
  g.beginPath()
  g.roundRect(55, 42, 70, 110, 14)
  g.stroke()
  g.fillStyle = '#ffffff'
  g.beginPath()
  g.roundRect(75, 26, 30, 14, 5)
  g.fill()
  g.fillStyle = '#fdd835'
  g.beginPath()
  g.moveTo(98, 58)
  g.lineTo(70, 102)
  g.lineTo(88, 102)
  g.lineTo(80, 136)
  g.lineTo(111, 88)
  g.lineTo(93, 88)
  g.closePath()
  g.fill()
  return c
}

await drawPictures(STATIC, PICTURES, draw)
