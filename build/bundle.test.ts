// @vitest-environment node
// The built app, as it leaves the build: byte budgets and what a real-host build must not carry.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inspectBuild, type BuildReport } from './inspect-build.mjs'
import { budgetFaults, firstScreen, PAGE_BUDGET, SUB_PACKAGE_BUDGET, subPackage } from './budgets.mjs'
import { SANDBOX_MAP_KEY } from '../src/platform/map-service'

type Report = BuildReport

const KB = 1024
// a small build: one entry, the home page and the map, and a package whose pages share a chunk or not
function fixture(pagesA: Record<string, { chunk: string; gzip: number }>): Report {
  // Only `gzip` is read by the budget code, so `bytes` can stay 0. These three files sum to 110
  // KB, which leaves the first screen 40 KB below its limit of 150 KB.
  const files: Report['files'] = { 'entry.js': { bytes: 0, gzip: 50 * KB }, 'home.js': { bytes: 0, gzip: 20 * KB }, 'map.js': { bytes: 0, gzip: 40 * KB } }
  // The facades must be the three modules that firstScreen looks up, as it throws when no chunk
  // holds one of them. Both later chunks import entry.js, which closure still counts once.
  const chunks: Report['chunks'] = [
    { file: 'entry.js', isEntry: true, facade: 'index.html', modules: ['src/main.ts'], imports: [], dynamicImports: [], css: [] },
    { file: 'home.js', isEntry: false, facade: 'src/pages/index/index.vue', modules: ['src/pages/index/index.vue'], imports: ['entry.js'], dynamicImports: [], css: [] },
    { file: 'map.js', isEntry: false, facade: 'src/platform/web/MapView.vue', modules: ['src/platform/web/MapView.vue'], imports: ['entry.js'], dynamicImports: [], css: [] },
  ]
  // Pages that name the same chunk are merged and their sizes added: a at 21 KB and b at 20 KB,
  // both in pA.js, make one file of 41 KB.
  const byChunk = new Map<string, { modules: string[]; gzip: number }>()
  for (const [page, { chunk, gzip }] of Object.entries(pagesA)) {
    const c = byChunk.get(chunk) ?? { modules: [], gzip: 0 }
    c.modules.push(`src/pagesA/${page}/${page}.vue`)
    c.gzip += gzip
    byChunk.set(chunk, c)
  }
  for (const [file, c] of byChunk) {
    files[file] = { bytes: 0, gzip: c.gzip }
    // With a null facade, chunkOf finds the chunk through its module list instead. The imported
    // entry.js belongs to the first screen, so it adds nothing to the package's weight.
    chunks.push({ file, isEntry: false, facade: null, modules: c.modules, imports: ['entry.js'], dynamicImports: [], css: [] })
  }
  return { outDir: '', chunks, files }
}
/**
 * Written in the form pagesOf searches for. The doubled name has to agree with the fixture's
 * module paths: '/pagesA/a/a' is looked up as src/pagesA/a/a.vue.
 */
const routes = (...pages: string[]) => pages.map((p) => `{ path: '/pagesA/${p}/${p}' },`).join('\n')

describe('byte budgets of a sub-package', () => {
  // Page budgets matter only once the whole package passes 40 KB. In the third row 25 + 20 = 45 KB
  // is over that, yet the largest page is exactly 25 KB and the limit is inclusive, so no fault is
  // expected. In the last row b and c share bc.js, so the package is not split and gets the
  // per-page advice, although no page's files exceed 25 KB.
  it.each([
    ['one chunk within its budget', { a: { chunk: 'pA.js', gzip: 20 * KB }, b: { chunk: 'pA.js', gzip: 19 * KB } }, []],
    ['one chunk over its budget', { a: { chunk: 'pA.js', gzip: 21 * KB }, b: { chunk: 'pA.js', gzip: 20 * KB } }, [/pagesA is 41\.0 KB .* per-page chunks/]],
    ['per-page chunks over the package budget, each page within its own', { a: { chunk: 'a.js', gzip: 25 * KB }, b: { chunk: 'b.js', gzip: 20 * KB } }, []],
    ['per-page chunks with one page over its budget', { a: { chunk: 'a.js', gzip: 26 * KB }, b: { chunk: 'b.js', gzip: 20 * KB } }, [/largest page \/pagesA\/a\/a is 26\.0 KB/]],
    // two pages sharing a chunk is no split, even when others have chunks of their own
    ['a shared chunk among per-page ones', { a: { chunk: 'a.js', gzip: 20 * KB }, b: { chunk: 'bc.js', gzip: 15 * KB }, c: { chunk: 'bc.js', gzip: 10 * KB } }, [/per-page chunks/]],
  ])('%s', (_name, pages, want) => {
    // Passing the routes text keeps pagesOf from reading the real src/routes.ts. The other
    // packages have no routes here and weigh nothing.
    const faults = budgetFaults(fixture(pages), routes(...Object.keys(pages)))
    // The count is checked first, so an extra fault fails the row even when the expected ones
    // match.
    expect(faults).toHaveLength(want.length)
    want.forEach((re, i) => expect(faults[i]).toMatch(re))
  })

  it('counts what the first screen already brought as free, and pages not built yet as absent', () => {
    const report = fixture({ a: { chunk: 'pA.js', gzip: 30 * KB } })
    // One import is already in the first screen and the other is not: map.js should be dropped
    // from the weight, while shared.js should be charged to the page.
    report.chunks.find((c) => c.file === 'pA.js')!.imports.push('map.js', 'shared.js')
    report.files['shared.js'] = { bytes: 0, gzip: 11 * KB }
    report.chunks.push({ file: 'shared.js', isEntry: false, facade: null, modules: ['src/libs/x.ts'], imports: ['entry.js'], dynamicImports: [], css: [] })
    // Without a fourth argument the first screen is worked out from the same report. No chunk
    // holds the second page, so it is skipped.
    const p = subPackage(report, 'pagesA', ['/pagesA/a/a', '/pagesA/later/later'])
    expect(p.pages.map((x) => x.route)).toEqual(['/pagesA/a/a'])
    expect([...p.files].sort()).toEqual(['pA.js', 'shared.js'])
    // 30 KB of pA.js plus 11 KB of shared.js; the 40 KB of map.js and the 50 KB of entry.js are
    // left out.
    expect(p.gzip).toBe(41 * KB)
    expect(p.gzip > SUB_PACKAGE_BUDGET && p.largest!.gzip > PAGE_BUDGET).toBe(true)
  })

  it('names the first screen over its budget with its largest files', () => {
    const report = fixture({})
    // Raises the total to 50 + 20 + 81 = 151 KB, just over the limit, and makes map.js the largest
    // file, so it must come before entry.js in the message.
    report.files['map.js'].gzip = 81 * KB
    expect(budgetFaults(report, '')).toEqual([expect.stringMatching(/^the first screen is 151\.0 KB .* largest: map\.js 81\.0, entry\.js 50\.0/)])
  })
})

/**
 * Walks the folder depth first and returns file paths that still start with `dir`; folders
 * themselves are not listed.
 */
function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = path.join(dir, n)
    return statSync(p).isDirectory() ? allFiles(p) : [p]
  })
}

describe('the app as built', () => {
  // Created while the tests are collected, before beforeAll runs. Each build's JSON report is
  // written beside its output folder, so it also lands in here and goes when the folder is
  // removed.
  const work = mkdtempSync(path.join(tmpdir(), 'vantrel-build-check-'))
  let sandboxed: Report
  let realHost: Report
  let native: Report
  // The builds can run side by side because each has its own process, environment and output
  // folder. inspectBuild drops inherited VITE_ variables, so the first build gets none from the
  // test run. A build that exits with an error rejects, which fails this hook.
  beforeAll(async () => {
    ;[sandboxed, realHost, native] = await Promise.all([
      inspectBuild(path.join(work, 'sandbox')),
      inspectBuild(path.join(work, 'real-host'), { VITE_API_HOST: 'api.example.com' }),
      inspectBuild(path.join(work, 'native'), { VITE_NATIVE: '1' }),
    ])
  }, 240_000)
  afterAll(() => rmSync(work, { recursive: true, force: true }))

  it('keeps the sub-package budgets', () => {
    // The filter relies on how budgetFaults words its first-screen sentence. The test of the first
    // screen's budget keeps just the sentences removed here, so rewording that message means
    // changing both.
    expect(budgetFaults(sandboxed).filter((f) => !f.startsWith('the first screen'))).toEqual([])
  })

  it('keeps the pay bar, the photo service and the simulated sheet out of the first screen, the payment service in it', () => {
    const first = firstScreen(sandboxed).files
    const inFirst = (module: string) => sandboxed.chunks.some((c) => first.has(c.file) && c.modules.includes(module))
    expect(inFirst('src/libs/service/payment.ts')).toBe(true)
    expect(inFirst('src/libs/service/oss.ts')).toBe(false)
    expect(inFirst('src/components/tavu/my-biz-pay/my-biz-pay.vue')).toBe(false)
    expect(inFirst('src/platform/web/payment-sandbox.ts')).toBe(false)
  })

  it("inlines only the home page's tiny pictures into the first screen", () => {
    const first = [...firstScreen(sandboxed).files].filter((f) => f.endsWith('.js'))
    // Looks in the built code for picture paths mapped to a data URL and captures the part below
    // images/, such as home/ and a file name.
    const inlined = first.flatMap((f) =>
      [...readFileSync(path.join(sandboxed.outDir, f), 'utf8').matchAll(/"\/src\/static\/images\/([^"]+)":`data:/g)].map((m) => m[1]),
    )
    // Without this, the next check would pass on an empty list if the pattern stopped matching the
    // built code.
    expect(inlined.length).toBeGreaterThan(0)
    expect(inlined.filter((p) => !p.startsWith('home/'))).toEqual([])
  })

  it('counts the entry, the home page, the map view and what they import for the first screen', () => {
    const first = firstScreen(sandboxed)
    // Returns the chunks rather than a yes or no, so a length of 1 also shows that the module is
    // not duplicated across first-screen chunks.
    const holding = (module: string) => sandboxed.chunks.filter((c) => first.files.has(c.file) && c.modules.includes(module))
    for (const m of ['src/main.ts', 'src/pages/index/index.vue', 'src/platform/web/MapView.vue', 'src/pages/index/use-markers.ts']) expect(holding(m)).toHaveLength(1)
    expect([...first.files].filter((f) => f.endsWith('.css')).length).toBeGreaterThan(0)
    // what comes later is not counted
    for (const m of ['src/components/tavu/area-picker/area-picker.vue', 'src/platform/web/ble-sandbox.ts', 'node_modules/@stomp/stompjs/esm6/index.js']) {
      // Shows that the module is in the build at all; otherwise its absence from the first screen
      // would prove nothing.
      expect(sandboxed.chunks.some((c) => c.modules.includes(m))).toBe(true)
      expect(holding(m)).toEqual([])
    }
  })

  it('keeps the first screen within its budget', () => {
    expect(budgetFaults(sandboxed).filter((f) => f.startsWith('the first screen'))).toEqual([])
  })

  it('carries only the parts of Leaflet the map view uses', () => {
    const first = firstScreen(sandboxed).files
    // Package modules are reported from node_modules/ onward wherever they are installed, so a
    // plain prefix is enough to select them.
    const leaflet = sandboxed.chunks.filter((c) => first.has(c.file)).flatMap((c) => c.modules).filter((m) => m.startsWith('node_modules/leaflet/'))
    expect(leaflet).toContain('node_modules/leaflet/src/map/Map.js')
    expect(leaflet).toContain('node_modules/leaflet/src/map/handler/Map.TouchZoom.js')
    // The two dist files are the whole library in one module, so finding either would mean that
    // the separate source modules no longer limit what is carried.
    for (const unused of ['dist/leaflet-src.js', 'dist/leaflet-src.esm.js', 'src/layer/Popup.js', 'src/layer/Tooltip.js', 'src/layer/marker/Marker.js', 'src/layer/GeoJSON.js', 'src/control/Control.js']) {
      expect(leaflet).not.toContain(`node_modules/leaflet/${unused}`)
    }
  })

  describe('a real-host build carries no sandbox code', () => {
    // Reads each output file, pictures and fonts included, as latin1, where every byte becomes one
    // character; ASCII text is thus found without decoding errors. Paths are made relative so that
    // a failure reads clearly.
    const holding = (report: Report, text: string) =>
      allFiles(report.outDir).filter((f) => readFileSync(f, 'latin1').includes(text)).map((f) => path.relative(report.outDir, f))
    const chunksWith = (report: Report, module: string) => report.chunks.filter((c) => c.modules.includes(module)).map((c) => c.file)

    // each is checked in the sandbox build too, so that a check that finds nothing anywhere fails
    it.each([
      ['the sandbox control paths', '/__sandbox'],
      ['the sandbox map key', SANDBOX_MAP_KEY],
      ['the simulated payment sheet page', '/__sandbox/pay'],
    ])('%s', (_what, text) => {
      expect(holding(sandboxed, text)).not.toEqual([])
      expect(holding(realHost, text)).toEqual([])
    })

    it.each([
      ['the simulated Bluetooth', 'src/platform/web/ble-sandbox.ts'],
      ['the cabinet simulator', 'src/platform/fake/cabinet-sim.ts'],
      ['the simulated payment sheet', 'src/platform/web/payment-sandbox.ts'],
    ])('%s', (_what, module) => {
      expect(chunksWith(sandboxed, module)).not.toEqual([])
      expect(chunksWith(realHost, module)).toEqual([])
      // Broader than the row's own module: nothing at all from the fake folder may be in the
      // real-host build.
      expect(realHost.chunks.flatMap((c) => c.modules).filter((m) => m.startsWith('src/platform/fake/'))).toEqual([])
    })
  })

  describe('the web build carries none of the phone shell', () => {
    // Collects modules of the project's native folder and of packages under the four plugin
    // scopes.
    const shellModules = (report: Report) =>
      report.chunks.flatMap((c) => c.modules).filter((m) => m.startsWith('src/platform/native/') || /node_modules\/@(capacitor|capacitor-community|capacitor-mlkit|aparajita)\//.test(m))
    const holding = (report: Report, text: string) => allFiles(report.outDir).filter((f) => readFileSync(f, 'latin1').includes(text))

    it('has no native adapter or plugin module, while the shell build has them', () => {
      expect(shellModules(sandboxed)).toEqual([])
      expect(shellModules(realHost)).toEqual([])
      // The same search must find modules in the shell build, which shows that the empty results
      // above come from the builds and not from the search.
      const inNative = shellModules(native)
      for (const m of ['src/platform/native/index.ts', 'src/platform/native/storage.ts']) expect(inNative).toContain(m)
      expect(inNative.some((m) => m.includes('node_modules/@capacitor/core/'))).toBe(true)
    })

    it("has not even the shell's choice in its code", () => {
      // Minifiers keep property names by default, so the name can be searched for in the built
      // text even where module lists show nothing.
      expect(holding(native, 'isNativePlatform')).not.toEqual([])
      expect(holding(sandboxed, 'isNativePlatform')).toEqual([])
    })

    it('keeps the adapter out of the first screen of the shell build too: it comes in a chunk of its own', () => {
      const first = firstScreen(native).files
      // closure follows static imports only, so a chunk reached through a dynamic import stays out
      // of `first`. A static import of the adapter from the start-up code would make this fail.
      expect(native.chunks.filter((c) => first.has(c.file) && c.modules.includes('src/platform/native/index.ts'))).toEqual([])
    })
  })
})
