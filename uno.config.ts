import { defineConfig } from 'unocss'
import { styleRules } from './src/style-rules'

export default defineConfig({
  presets: [],
  rules: styleRules,
})
