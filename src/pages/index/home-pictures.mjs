// Draws the home map's pictures: `node src/pages/index/home-pictures.mjs`.
// Plain canvas shapes in the system's Chromium (the one the end-to-end tests use); the pixels
// are written here as PNG with zlib at its best (small pictures are inlined into the first
// screen's code), the advertisement as the browser's JPEG. Nothing is downloaded.
import { fileURLToPath } from 'node:url'
import { drawPictures } from '../../../build/draw-pictures.mjs'

const STATIC = fileURLToPath(new URL('../../static/images/', import.meta.url))

// each entry: file under src/static/images, size, type, and the drawing (runs in the browser)
const PICTURES = [
  ['home/online-store1.png', 48, 60, 'png', 'pin:#fd6f42'],
  ['home/online-store.png', 48, 60, 'png', 'pin:#a6a6a6'],
  ['home/my-location.png', 48, 48, 'png', 'crosshair'],
  ['home/search.png', 40, 40, 'png', 'search'],
  ['home/location-tip.png', 240, 240, 'png', 'location'],
  ['usercenter/seller-photo.png', 416, 320, 'png', 'photo'],
  ['home/2023-shenzhen.jpg', 750, 1200, 'jpeg', 'poster'],
]

function draw(kind, w, h) {
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  const g = c.getContext('2d')
  const [what, colour] = kind.split(':')
  const disc = (x, y, r, fill) => {
    g.beginPath()
    g.arc(x, y, r, 0, Math.PI * 2)
    g.fillStyle = fill
    g.fill()
  }
  if (what === 'pin') {
    // a map pin like the cabinet and pile pins, with a shop front in its head
    g.beginPath()
    g.arc(24, 22, 20, Math.PI * 0.82, Math.PI * 2.18)
    g.lineTo(24, 58)
    g.closePath()
    g.fillStyle = colour
    g.fill()
    disc(24, 22, 13, '#ffffff')
    g.fillStyle = colour
    g.fillRect(15, 17, 18, 2.5)
    g.fillRect(17, 21, 14, 10)
    g.fillStyle = '#ffffff'
    g.fillRect(22, 25, 4, 6)
  } else if (what === 'crosshair') {
    g.strokeStyle = '#333333'
    g.lineWidth = 3.5
    g.beginPath()
    g.arc(24, 24, 13, 0, Math.PI * 2)
    g.stroke()
    for (const [x1, y1, x2, y2] of [[24, 3, 24, 13], [24, 35, 24, 45], [3, 24, 13, 24], [35, 24, 45, 24]]) {
      g.beginPath()
      g.moveTo(x1, y1)
      g.lineTo(x2, y2)
      g.stroke()
    }
    disc(24, 24, 5, '#1678ff')
  } else if (what === 'search') {
    g.strokeStyle = '#777777'
    g.lineWidth = 4
    g.beginPath()
    g.arc(17, 17, 11, 0, Math.PI * 2)
    g.stroke()
    g.lineCap = 'round'
    g.beginPath()
    g.moveTo(25, 25)
    g.lineTo(35, 35)
    g.stroke()
  } else if (what === 'location') {
    disc(120, 120, 112, '#e8f1ff')
    g.beginPath()
    g.arc(120, 100, 52, Math.PI * 0.8, Math.PI * 2.2)
    g.lineTo(120, 196)
    g.closePath()
    g.fillStyle = '#1678ff'
    g.fill()
    disc(120, 100, 22, '#ffffff')
  } else if (what === 'photo') {
    g.fillStyle = '#eef2f7'
    g.fillRect(0, 0, w, h)
    g.fillStyle = '#c9d3e0'
    g.beginPath()
    g.moveTo(60, 250)
    g.lineTo(160, 130)
    g.lineTo(230, 210)
    g.lineTo(280, 160)
    g.lineTo(360, 250)
    g.closePath()
    g.fill()
    disc(300, 90, 26, '#c9d3e0')
  } else if (what === 'poster') {
    const sky = g.createLinearGradient(0, 0, 0, h)
    sky.addColorStop(0, '#0b3d91')
    sky.addColorStop(0.6, '#1678ff')
    sky.addColorStop(1, '#6fb1ff')
    g.fillStyle = sky
    g.fillRect(0, 0, w, h)
    // a skyline along the bottom
    g.fillStyle = 'rgba(8, 30, 80, 0.55)'
    let x = 0
    let seed = 7
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
    while (x < w) {
      const bw = 40 + rnd() * 70
      const bh = 180 + rnd() * 380
      g.fillRect(x, h - bh, bw - 6, bh)
      x += bw
    }
    // a battery with a bolt
    g.fillStyle = '#ffffff'
    g.beginPath()
    g.roundRect(235, 300, 280, 150, 24)
    g.fill()
    g.fillRect(515, 345, 26, 60)
    g.fillStyle = '#00b189'
    g.beginPath()
    g.roundRect(255, 320, 200, 110, 12)
    g.fill()
    g.fillStyle = '#fdd835'
    g.beginPath()
    g.moveTo(385, 310)
    g.lineTo(330, 385)
    g.lineTo(372, 385)
    g.lineTo(350, 445)
    g.lineTo(420, 360)
    g.lineTo(378, 360)
    g.closePath()
    g.fill()
    g.fillStyle = '#ffffff'
    g.textAlign = 'center'
    g.font = 'bold 72px "Noto Sans CJK SC", "Noto Serif CJK SC", sans-serif'
    g.fillText('深圳换电季', w / 2, 580)
    g.font = '40px "Noto Sans CJK SC", "Noto Serif CJK SC", sans-serif'
    g.fillText('扫码换电  满电出发', w / 2, 650)
  }
  return c
}

await drawPictures(STATIC, PICTURES, draw, { quality: 0.85 })
