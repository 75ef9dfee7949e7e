/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import UnoCSS from 'unocss/vite'
import { fileURLToPath, URL } from 'node:url'
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { rpxPostcss } from './build/rpx-postcss.ts'
import { sandboxBuild } from './src/libs/settings.ts'
import { fontFiles } from './build/font-files.ts'

const SUB_PACKAGES = ['pagesA', 'pagesB', 'pagesC']
// packages past their 40 KB budget: each page in a chunk of its own (build/budgets.mjs says when)
const PER_PAGE_PACKAGES: string[] = ['pagesA']

const SRC = fileURLToPath(new URL('./src', import.meta.url))
const sep = '[\\\\/]'

/** Folders of a package that hold a page (a .vue file named like its folder), relative to the package. */
function pageFolders(pkg: string): string[] {
  const out: string[] = []
  const walk = (rel: string) => {
    for (const e of readdirSync(path.join(SRC, pkg, rel), { withFileTypes: true })) {
      if (e.isDirectory()) walk(rel ? `${rel}/${e.name}` : e.name)
      else if (rel && e.name === `${path.basename(rel)}.vue`) out.push(rel)
    }
  }
  walk('')
  return out
}

// a split package keeps its name in front, so its chunks are still known as the package's
const pageGroups = PER_PAGE_PACKAGES.flatMap((pkg) =>
  pageFolders(pkg).map((rel) => ({
    name: `${pkg}-${rel.replaceAll('/', '-')}`,
    test: new RegExp(`${sep}src${sep}${pkg}${sep}${rel.split('/').join(sep)}${sep}[^\\\\/]+$`),
  })),
)

export default defineConfig(({ mode }) => ({
  plugins: [vue(), UnoCSS(), fontFiles(fileURLToPath(new URL('./node_modules/.cache/vantrel-fonts', import.meta.url)))],
  define: {
    // tests run the sandbox's code whatever the shell sets
    __SANDBOX__: JSON.stringify(mode === 'test' || sandboxBuild(loadEnv(mode, process.cwd(), 'VITE_'))),
    // every component is written with setup: Vue's options API and its devtools hooks are dead weight
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // the parts of Leaflet the map view uses, from its source modules: its bundles keep every
      // class and the calls that wire them, used or not
      { find: /^leaflet$/, replacement: fileURLToPath(new URL('./src/platform/web/leaflet-lite.js', import.meta.url)) },
    ],
  },
  css: { postcss: { plugins: [rpxPostcss()] } },
  build: {
    target: 'es2020',
    // Only tiny pictures ride inside the script; the battery card's and the pages' pictures are
    // fetched when shown, so they do not weigh on the first screen's script.
    assetsInlineLimit: 512,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // shared code stays with its importers; only the pages are grouped
          includeDependenciesRecursively: false,
          // each sub-package becomes one lazy chunk, like a phone runtime's sub-package
          groups: [
            ...pageGroups,
            ...SUB_PACKAGES.filter((name) => !PER_PAGE_PACKAGES.includes(name)).map((name) => ({
              name,
              test: new RegExp(`[\\\\/]src[\\\\/]${name}[\\\\/]`),
            })),
            // the home page and what it renders in one chunk: many small files gzip worse than one,
            // and the first screen fetches them all anyway
            { name: 'home', test: /[\\/]src[\\/](pages[\\/]index[\\/](components[\\/])?[^\\/]+|components[\\/]tavu[\\/]my-ve-tabbar[\\/][^\\/]+|libs[\\/]rental[\\/]outlet\.ts)$/ },
            // fetched at the topic queue's first connect; named, so that a test can see when it comes
            { name: 'topic-client', test: /[\\/]node_modules[\\/]@stomp[\\/]/ },
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'build/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    css: false,
    // the first test of a file waits for its pages to be transformed, which takes seconds on a
    // busy or small machine; fake timers keep the tests' own waits short
    testTimeout: 20000,
  },
}))
