// Builds the map benchmark's harness page (bench/map/) apart from the app's own build.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxPostcss } from '../build/rpx-postcss.ts'

export default defineConfig({
  root: fileURLToPath(new URL('./map', import.meta.url)),
  base: './',
  plugins: [vue()],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('../src', import.meta.url)) },
      // the app's own cut of Leaflet, as the app's build resolves it
      { find: /^leaflet$/, replacement: fileURLToPath(new URL('../src/platform/web/leaflet-lite.js', import.meta.url)) },
    ],
  },
  css: { postcss: { plugins: [rpxPostcss()] } },
  logLevel: 'warn',
  build: { target: 'es2020', emptyOutDir: true, assetsInlineLimit: 0 },
})
