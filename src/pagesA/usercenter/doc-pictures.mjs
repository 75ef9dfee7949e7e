// Draws the pictures of the about and document pages: `node src/pagesA/usercenter/doc-pictures.mjs`.
// Canvas shapes in the system's Chromium, as the home pictures are; the public-account QR code
// is a real code of the default company website. Nothing is downloaded.
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import { drawPictures } from '../../../build/draw-pictures.mjs'

const SRC = fileURLToPath(new URL('../../', import.meta.url))
// keep in step with DEFAULT_COMPANY_WEBSITE in src/libs/settings.ts
const WEBSITE = 'https://www.example.com'

const qr = QRCode.create(WEBSITE, { errorCorrectionLevel: 'M' }).modules
const QR = { size: qr.size, bits: [...qr.data].map((b) => (b ? 1 : 0)).join('') }

// file under src, size, type, drawing
const PICTURES = [
  ['static/images/login/logo.png', 180, 180, 'png', 'logo'],
  ['static/images/usercenter/blacklogo.jpg', 112, 80, 'jpeg', 'trademark'],
  ['pagesA/static/about-us/erweima.jpg', 400, 400, 'jpeg', 'qr'],
]

function draw(kind, w, h, qrCode) {
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  const g = c.getContext('2d')
  const bolt = (x, y, s, fill) => {
    g.fillStyle = fill
    g.beginPath()
    g.moveTo(x + 0.55 * s, y)
    g.lineTo(x + 0.1 * s, y + 0.58 * s)
    g.lineTo(x + 0.45 * s, y + 0.58 * s)
    g.lineTo(x + 0.3 * s, y + s)
    g.lineTo(x + 0.9 * s, y + 0.38 * s)
    g.lineTo(x + 0.55 * s, y + 0.38 * s)
    g.closePath()
    g.fill()
  }
  if (kind === 'logo') {
    // the app mark: a rounded blue tile with a white bolt
    g.fillStyle = '#1678ff'
    g.beginPath()
    g.roundRect(0, 0, w, h, w * 0.22)
    g.fill()
    bolt(w * 0.22, h * 0.16, w * 0.62, '#ffffff')
  } else if (kind === 'trademark') {
    // the word mark in black on white, as printed in the agreement
    g.fillStyle = '#ffffff'
    g.fillRect(0, 0, w, h)
    bolt(6, 14, 52, '#000000')
    g.fillStyle = '#000000'
    g.font = 'bold 30px sans-serif'
    g.textBaseline = 'middle'
    g.fillText('V', 62, 42)
    g.font = 'bold 14px sans-serif'
    g.fillText('®', 84, 24)
  } else if (kind === 'qr') {
    g.fillStyle = '#ffffff'
    g.fillRect(0, 0, w, h)
    const quiet = 4
    const cell = Math.floor(w / (qrCode.size + quiet * 2))
    const off = Math.floor((w - cell * qrCode.size) / 2)
    g.fillStyle = '#000000'
    for (let y = 0; y < qrCode.size; y++)
      for (let x = 0; x < qrCode.size; x++) if (qrCode.bits[y * qrCode.size + x] === '1') g.fillRect(off + x * cell, off + y * cell, cell, cell)
  }
  return c
}

await drawPictures(SRC, PICTURES, draw, { quality: 0.9, extra: QR })
