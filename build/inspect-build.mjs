// Builds the app with the project's Vite config into a folder of its own and writes a report of
// the output: per chunk its source modules, static imports and CSS; per file its gzip size.
// The size checks and the bench read this report instead of guessing from the minified code.
//   node build/inspect-build.mjs OUT_DIR REPORT_JSON [PAGE_ROOT]   (environment as for `vite build`)
// PAGE_ROOT is the folder of the index.html to build (the project's by default).
import { spawn } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const SELF = fileURLToPath(import.meta.url)

/** "src/x.ts" for a module of the project, "node_modules/pkg/..." for a package's, ids of virtual modules as they are */
export function moduleName(id, root = ROOT) {
  const clean = id.split('?')[0]
  if (!path.isAbsolute(clean)) return clean
  const rel = path.relative(root, clean).split(path.sep).join('/')
  return rel.replace(/^.*?node_modules\//, 'node_modules/')
}

function collector(root, chunks) {
  return {
    name: 'vantrel-inspect-build',
    // after every plugin has shaped the output (CSS-only chunks are gone by then)
    writeBundle(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue
        chunks.push({
          file: out.fileName,
          isEntry: out.isEntry,
          facade: out.facadeModuleId ? moduleName(out.facadeModuleId, root) : null,
          modules: [...new Set(Object.keys(out.modules).map((id) => moduleName(id, root)))],
          imports: out.imports,
          dynamicImports: out.dynamicImports,
          css: [...(out.viteMetadata?.importedCss ?? [])],
        })
      }
    },
  }
}

/** Builds in this process; the environment (VITE_*, NODE_ENV) must be the build's. */
export async function buildAndInspect(outDir, pageRoot = ROOT, root = ROOT) {
  const { build } = await import('vite')
  const chunks = []
  await build({
    root: pageRoot,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [collector(root, chunks)],
    build: { outDir, emptyOutDir: true },
  })
  const files = {}
  const add = (file) => {
    if (files[file]) return
    const buf = readFileSync(path.join(outDir, file))
    files[file] = { bytes: buf.length, gzip: gzipSync(buf).length }
  }
  for (const c of chunks) {
    add(c.file)
    c.css.forEach(add)
  }
  return { outDir, chunks, files }
}

/**
 * Builds in a child process with `env` over this one's (a test's own NODE_ENV and VITEST
 * variables stay out), so builds with different settings never mix.
 */
export function inspectBuild(outDir, env = {}, pageRoot = ROOT) {
  const reportFile = `${outDir}.report.json`
  const base = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(NODE_ENV|VITEST.*|VITE_.*)$/.test(k)))
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [SELF, outDir, reportFile, pageRoot], { cwd: ROOT, env: { ...base, ...env }, stdio: ['ignore', 'inherit', 'pipe'] })
    let err = ''
    child.stderr.on('data', (d) => (err += d))
    child.on('error', reject)
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`the build failed (exit ${code}): ${err.trim()}`))
      resolve(JSON.parse(readFileSync(reportFile, 'utf8')))
    })
  })
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [outDir, reportFile, pageRoot = ROOT] = process.argv.slice(2)
  if (!outDir || !reportFile) {
    console.error('usage: node build/inspect-build.mjs OUT_DIR REPORT_JSON [PAGE_ROOT]')
    process.exit(2)
  }
  process.env.NODE_ENV = 'production'
  const report = await buildAndInspect(path.resolve(outDir), path.resolve(pageRoot))
  writeFileSync(reportFile, JSON.stringify(report))
}
