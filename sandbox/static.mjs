import { promises as fs } from 'node:fs'
import path from 'node:path'

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
}

export function contentType(file) {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** The file under root that a url path names, or null when it would leave root or is malformed. */
export function resolveInside(root, pathname) {
  let decoded
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded.replace(/\\/g, '/')))
  return file === root || file.startsWith(root + path.sep) ? file : null
}

async function readFileOrNull(file) {
  try {
    const stat = await fs.stat(file)
    return stat.isFile() ? await fs.readFile(file) : null
  } catch {
    return null
  }
}

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>Vantrel sandbox</title>
<p>The app is not built. Run <code>npm run build</code> (or <code>npm start</code>), then reload.</p>`

/**
 * Answers a GET for the built app: a file of dist/ as it is; any other path without a file
 * extension gets index.html, because the page stack shows routes in the address bar.
 * A missing file with an extension (a stale asset, favicon.ico) is a 404, never index.html:
 * HTML in place of a script only hides the fault.
 */
export async function serveStatic(distDir, pathname) {
  if (!distDir) return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'The sandbox serves no app here.' }
  const root = path.resolve(distDir)
  const file = resolveInside(root, pathname)
  if (!file) return { status: 400, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Bad path' }
  const data = file === root ? null : await readFileOrNull(file)
  if (data) return { status: 200, headers: { 'content-type': contentType(file) }, body: data }
  if (path.extname(file)) return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not found' }
  const index = await readFileOrNull(path.join(root, 'index.html'))
  if (!index) return { status: 503, headers: { 'content-type': 'text/html; charset=utf-8' }, body: NOT_BUILT }
  return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: index }
}
