// Draws the sign-in pages' logo: `node src/pages/login/logo-pictures.mjs`.
// Plain canvas shapes in the system's Chromium, written as PNG with zlib at its best.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { launchChromium } from '../../../e2e/browser.mjs'
import { png } from '../../../build/png.mjs'

const OUT = fileURLToPath(new URL('../../static/images/tavu/login/login.png', import.meta.url))
// shown at 120 x 120 rpx: 180 px covers a 3x screen
const SIZE = 180

function draw(size) {
  const c = document.createElement('canvas')
  c.width = size
  c.height = size
  const g = c.getContext('2d')
  const s = size / 180
  g.scale(s, s)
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

const browser = await launchChromium()
try {
  const page = await browser.newPage()
  const data = await page.evaluate(
    ({ source, size }) => {
      const canvas = new Function(`return (${source})`)()(size)
      // unpremultiplied RGBA, as PNG keeps it
      const px = canvas.getContext('2d').getImageData(0, 0, size, size).data
      let bin = ''
      for (let i = 0; i < px.length; i += 0x8000) bin += String.fromCharCode(...px.subarray(i, i + 0x8000))
      return btoa(bin)
    },
    { source: draw.toString(), size: SIZE },
  )
  mkdirSync(OUT.slice(0, OUT.lastIndexOf('/')), { recursive: true })
  writeFileSync(OUT, png(SIZE, SIZE, Buffer.from(data, 'base64')))
  console.log('wrote', OUT)
} finally {
  await browser.close()
}
