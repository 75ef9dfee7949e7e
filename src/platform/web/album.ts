import { platformError } from '../types'
import type { AlbumApi } from '../album'

// A browser has no album: the nearest it gets is downloading the picture. A picture the app holds
// (data: or blob:) is downloaded in its own type; another address is redrawn as a PNG.
export function createWebAlbum(win: Window = window): AlbumApi {
  async function toPng(src: string): Promise<string> {
    if (/^data:image\/png[;,]/i.test(src)) return src
    const img = win.document.createElement('img')
    img.crossOrigin = 'anonymous'
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve()
      img.onerror = () => reject(new Error('the picture did not load'))
      img.src = src
    })
    const canvas = win.document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no canvas')
    ctx.drawImage(img, 0, 0)
    return canvas.toDataURL('image/png')
  }
  return {
    async saveImageToPhotosAlbum({ filePath }) {
      const src = String(filePath ?? '')
      let href: string
      let ext = 'png'
      try {
        const own = /^(blob|data):/i.test(src) ? await fetch(src).then((r) => r.blob()) : null
        if (own && /^image\/(png|jpeg|gif|webp)$/i.test(own.type)) {
          href = src
          ext = own.type.toLowerCase() === 'image/jpeg' ? 'jpg' : own.type.split('/')[1].toLowerCase()
        } else href = await toPng(src)
      } catch (e) {
        throw platformError(`saveImageToPhotosAlbum:fail ${String((e as Error)?.message ?? e)}`)
      }
      const a = win.document.createElement('a')
      a.href = href
      a.download = `vantrel-${Date.now()}.${ext}`
      a.style.display = 'none'
      win.document.body.appendChild(a)
      a.click()
      a.remove()
      return { savedTo: 'download' }
    },
  }
}
