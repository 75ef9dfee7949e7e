// Runs a canvas drawing in the system's Chromium for each picture and writes the files, for the
// scripts that make the app's own pictures. PNG is written here (zlib at its best, so small
// pictures stay small), JPEG as the browser encodes it.
import { mkdirSync, writeFileSync } from 'node:fs'
import { launchChromium } from '../e2e/browser.mjs'
import { png } from './png.mjs'

/**
 * `pictures`: [file under root, width, height, 'png' | 'jpeg', kind]; `draw(kind, w, h, extra)`
 * runs in the browser and returns a canvas; `extra` is handed to it as it is (JSON).
 */
export async function drawPictures(root, pictures, draw, { quality = 0.85, extra = null } = {}) {
  const browser = await launchChromium()
  try {
    const page = await browser.newPage()
    for (const [file, w, h, type, kind] of pictures) {
      const data = await page.evaluate(
        ({ source, kind, w, h, type, quality, extra }) => {
          const fn = new Function(`return (${source})`)()
          const canvas = fn(kind, w, h, extra)
          if (type === 'jpeg') return canvas.toDataURL('image/jpeg', quality).split(',')[1]
          // unpremultiplied RGBA, as PNG keeps it
          const px = canvas.getContext('2d').getImageData(0, 0, w, h).data
          let bin = ''
          for (let i = 0; i < px.length; i += 0x8000) bin += String.fromCharCode(...px.subarray(i, i + 0x8000))
          return btoa(bin)
        },
        { source: draw.toString(), kind, w, h, type, quality, extra },
      )
      const bytes = Buffer.from(data, 'base64')
      const out = root + file
      mkdirSync(out.slice(0, out.lastIndexOf('/')), { recursive: true })
      writeFileSync(out, type === 'jpeg' ? bytes : png(w, h, bytes))
      console.log('wrote', out)
    }
  } finally {
    await browser.close()
  }
}
