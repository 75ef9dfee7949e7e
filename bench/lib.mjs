// Shared pieces of the benchmark sections.
import { existsSync, readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { PAGE_BUDGET, SUB_PACKAGE_BUDGET } from '../build/budgets.mjs'

/** gzip at zlib's default level (6), what a web server typically sends */
export function gzipSize(buf) {
  return gzipSync(buf).length
}

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

export const kb = (bytes) => (bytes / 1024).toFixed(1)
export const ms = (t) => t.toFixed(0)

/** A section's rows as a text table; columns are the rows' keys in first-seen order. */
export function formatTable(rows) {
  if (!rows.length) return '  (no rows)'
  const cols = [...new Set(rows.flatMap((r) => Object.keys(r)))]
  const cell = (v) => (v === undefined || v === null ? '' : String(v))
  const numeric = cols.map((c) => rows.every((r) => r[c] === undefined || r[c] === '' || /^-?[\d.]+( ?[%×a-zA-Z]+)?$/.test(cell(r[c]))))
  const width = cols.map((c) => Math.max(c.length, ...rows.map((r) => [...cell(r[c])].length + extraWidth(cell(r[c])))))
  const pad = (text, i) => {
    const fill = ' '.repeat(Math.max(0, width[i] - [...text].length - extraWidth(text)))
    return numeric[i] ? fill + text : text + fill
  }
  const line = (vals) => '  ' + vals.map(pad).join('  ').trimEnd()
  return [line(cols), line(cols.map((_, i) => '-'.repeat(width[i]))), ...rows.map((r) => line(cols.map((c) => cell(r[c]))))].join('\n')
}

// CJK characters take two columns in a terminal
function extraWidth(text) {
  let n = 0
  for (const ch of text) if (/[\u2e80-\u9fff\uff00-\uffef]/.test(ch)) n++
  return n
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg' }

/** Serves a built folder on 127.0.0.1 (a free port); resolves to the server. */
export function serveDir(dir) {
  const server = createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url, 'http://x').pathname).replace(/^\/+/, '') || 'index.html'
    const file = path.resolve(dir, rel)
    if (!file.startsWith(dir + path.sep) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

/** Scrolls the top page from its top to its end, a step a frame; the time of every frame. */
export async function scrollFrames(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const body = [...document.querySelectorAll('.page-host__page')].find((el) => el.style.display !== 'none').querySelector('.page-host__body')
        body.scrollTop = 0
        const stamps = []
        const step = Math.max(8, (body.scrollHeight - body.clientHeight) / 300)
        const tick = (t) => {
          stamps.push(t)
          body.scrollTop += step
          if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1 || stamps.length > 600) resolve(stamps)
          else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
  )
}

/**
 * An init script: in the page, when each answer of `path` arrived, and when the count of
 * `selector` changed (after the frame that shows it). Read back as `window.__bench`.
 */
export function listInstrument({ path, selector }) {
  window.__bench = { answers: [], rows: [] }
  const seen = new Set()
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      if (!e.name.includes(path) || seen.has(e)) continue
      seen.add(e)
      window.__bench.answers.push(e.responseEnd)
    }
  }).observe({ type: 'resource', buffered: true })
  let last = 0
  const element = (x) => x.nodeType === 1
  new MutationObserver((records) => {
    // a batch that adds or removes no element (a text, a comment) leaves the count as it was,
    // and counting a thousand rows would weigh on the very frame being timed
    if (!records.some((r) => [...r.addedNodes].some(element) || [...r.removedNodes].some(element))) return
    const n = document.querySelectorAll(selector).length
    if (n === last) return
    last = n
    requestAnimationFrame(() => setTimeout(() => window.__bench.rows.push({ n, at: performance.now() }), 0))
  }).observe(document, { childList: true, subtree: true })
}

/** The page's list of `selector` on the page of `route` only, whatever other pages hold. */
export const onRoute = (route, selector) => `.page-host__page[data-route="${route.replace(/^\//, '')}"] ${selector}`

/**
 * Opens `route` in the app at `url` with the CPU slowed `cpu` times (once it has started) and
 * waits for the first answer of `path`.
 */
export async function openList(page, { url, route, selector, path, cpu, storage = {} }) {
  await page.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
  }, { __privacy_agreed: 'true', ...storage })
  await page.addInitScript(listInstrument, { path, selector })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  await page.goto(url)
  await page.waitForFunction(() => [...document.querySelectorAll('.page-host__page')].some((el) => el.style.display !== 'none'))
  await page.evaluate((r) => document.querySelector('#app').__vue_app__.config.globalProperties.reqApi.toUrlEvent(r), route)
  await page.waitForFunction(() => window.__bench.answers.length > 0, null, { timeout: 30_000 })
}

/**
 * Taps the tab named `name` on the open page once its first list has answered, for a list
 * measured on another tab than the one it opens on: the answers before the tap are set aside.
 */
export const tapTab = (name) => async (page) => {
  const before = await page.evaluate(() => window.__bench.answers.length)
  await page.locator('.page-host__page:visible [role="tab"]', { hasText: name }).click()
  return before
}

/**
 * Opens `route` as `openList` does and scrolls its list of `selector` to the end, ten a page,
 * until `total` are shown; gives what `listInstrument` saw, with `onScreen(n)`: when n rows were
 * on screen, and `lag(n)`: from the answer of page n to its rows on screen. `before(page)`, when given, runs once the page has opened and
 * gives how many answers came before the list measured (`tapTab`).
 */
export async function pageThroughList(page, { url, route, selector, path, total, cpu, storage = {}, before }) {
  await openList(page, { url, route, selector, path, cpu, storage })
  const skip = before ? await before(page) : 0
  const count = () => page.evaluate((s) => document.querySelectorAll(s).length, selector)
  const toBottom = () =>
    page.evaluate(() => {
      const body = [...document.querySelectorAll('.page-host__page')].find((el) => el.style.display !== 'none').querySelector('.page-host__body')
      body.scrollTop = body.scrollHeight
    })
  // a scroll that lands short of the bottom (the content grew under it) is scrolled again, as a
  // rider would; how often is reported
  let rescrolls = 0
  for (let want = 10; want <= total; want += 10) {
    if (want > 10) await toBottom()
    const deadline = Date.now() + 30_000
    for (;;) {
      try {
        // polled on a timer, not every frame: the frames are what is measured
        await page.waitForFunction(([s, n]) => document.querySelectorAll(s).length >= n, [selector, want], { timeout: 2_000, polling: 50 })
        break
      } catch {
        if (Date.now() > deadline) throw new Error(`${route}: ${await count()} rows after 30 s, waiting for ${want}`)
        rescrolls++
        await toBottom()
      }
    }
  }
  await page.waitForTimeout(300)
  if ((await count()) !== total) throw new Error(`paged to ${await count()} rows, not ${total}`)
  const seen = await page.evaluate(() => window.__bench)
  const answers = seen.answers.slice(skip)
  const start = answers[0]
  // rows counted before this list's first answer belong to the list the tap left
  const rows = seen.rows.filter((r) => r.at >= start)
  const onScreen = (n) => rows.find((r) => r.n >= n)?.at
  return { answers, rows, rescrolls, onScreen, lag: (pageNo) => onScreen(pageNo * 10) - answers[pageNo - 1] }
}

/** The longest frame, and how many went over `goal` ms, of a scroll from top to end. */
export async function longestFrame(page, goal) {
  const stamps = await scrollFrames(page)
  const frames = stamps.slice(1).map((t, i) => t - stamps[i])
  return { longest: Math.max(...frames), over: frames.filter((f) => f > goal).length, frames: frames.length }
}

/** Elements in the open page's body, and in the whole document. */
export function domNodes(page) {
  return page.evaluate(() => {
    const open = [...document.querySelectorAll('.page-host__page')].find((el) => el.style.display !== 'none')
    return { page: open.getElementsByTagName('*').length, document: document.getElementsByTagName('*').length }
  })
}

/** A section's row for a sub-package (`subPackage` of build/budgets.mjs) against its budget. */
export function subPackageRow(name, sub) {
  return {
    measure: `${name} gzip (JS + CSS, ${sub.split ? 'per-page chunks' : 'one chunk'})`,
    value: `${kb(sub.gzip)} KB`,
    goal: sub.split ? `${kb(PAGE_BUDGET)} KB a page` : `${kb(SUB_PACKAGE_BUDGET)} KB`,
    met: sub.gzip <= SUB_PACKAGE_BUDGET || (sub.split && sub.largest.gzip <= PAGE_BUDGET) ? 'yes' : 'NO',
  }
}
