import { defineConfig } from 'unocss'
import { styleRules } from './src/style-rules'

export default defineConfig({
  presets: [],
  rules: styleRules,
  content: {
    pipeline: {
      // pages build label rows and cards with style class strings in .ts files too
      include: [/\.(vue|html)($|\?)/, /\/src\/.*\.ts($|\?)/],
      exclude: [/node_modules/, /\.test\.ts($|\?)/, /\.(css|postcss|sass|scss|less|stylus|styl)($|\?)/],
    },
  },
})
