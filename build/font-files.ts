import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

// A font inlined in a stylesheet as a data url is paid by every page that takes the stylesheet,
// shown or not (the kit's icon font: 30 KB gzip). As a file of its own, the browser fetches it
// only when text in that font is drawn.
const INLINE_FONT = /url\((["']?)data:font\/(woff2?|ttf|otf);(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)\1\)/g

/** The stylesheet with each inlined font written to `dir` and referred to by path. */
export function extractInlineFonts(css: string, cssFile: string, dir: string): string {
  return css.replace(INLINE_FONT, (_m, _q, kind: string, data: string) => {
    const name = `${path.basename(path.dirname(cssFile))}-${data.length.toString(36)}.${kind}`
    mkdirSync(dir, { recursive: true })
    const file = path.join(dir, name)
    writeFileSync(file, Buffer.from(data, 'base64'))
    const rel = path.relative(path.dirname(cssFile), file).split(path.sep).join('/')
    return `url("${rel.startsWith('.') ? rel : './' + rel}")`
  })
}

/** Moves inlined fonts of the kit's stylesheets into font files. */
export function fontFiles(dir: string): Plugin {
  return {
    name: 'vantrel-font-files',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!file.endsWith('.css') || !file.includes('/node_modules/vant/') || !code.includes('data:font/')) return null
      return { code: extractInlineFonts(code, file, dir), map: null }
    },
  }
}
