import type { Rule } from 'unocss'

// The app's class strings arrive as data ("w213 h55 bgcffffff r35"), so they are generated on demand.
const rpx = (n: string) => `calc(${n} * var(--rpx))`

export const SKIN = { color1: '#1678ff', color2: '#FD6F42' }

export const styleRules: Rule[] = [
  [/^w(\d+)$/, ([, n]) => ({ width: rpx(n) })],
  [/^h(\d+)$/, ([, n]) => ({ height: rpx(n) })],
  [/^lh(\d+)$/, ([, n]) => ({ 'line-height': rpx(n) })],
  [/^r(\d+)$/, ([, n]) => ({ 'border-radius': rpx(n) })],
  [/^fs(\d+)$/, ([, n]) => ({ 'font-size': rpx(n) })],
  [/^fw(\d00)$/, ([, n]) => ({ 'font-weight': n })],
  [/^bgc([0-9a-fA-F]{6})$/, ([, hex]) => ({ 'background-color': `#${hex}` })],
  [/^c([0-9a-fA-F]{6})$/, ([, hex]) => ({ color: `#${hex}` })],
  // a solid frame; its colour comes from a colour class such as skin-border-color
  [/^bd(\d+)$/, ([, n]) => ({ 'border-style': 'solid', 'border-width': rpx(n) })],
  [/^(m|p)([trbl]?)(\d+)$/, ([, kind, side, n]) => {
    const prop = kind === 'm' ? 'margin' : 'padding'
    const sides: Record<string, string> = { t: 'top', r: 'right', b: 'bottom', l: 'left' }
    return { [side ? `${prop}-${sides[side]}` : prop]: rpx(n) }
  }],
  // a key on a line of its own in a label row; its value goes under it
  ['tui-col-12', { flex: '0 0 100%', width: '100%' }],
  ['def-skin', { '--skin-color1': SKIN.color1, '--skin-color2': SKIN.color2 }],
  ['skin-text-color', { color: 'var(--skin-color1, #1678ff)' }],
  ['skin-text-color2', { color: 'var(--skin-color2, #FD6F42)' }],
  ['skin-bg-blue', { 'background-color': 'var(--skin-color1, #1678ff)' }],
  ['skin-bg-color', { 'background-color': 'var(--skin-color1, #1678ff)' }],
  ['skin-bg-color2', { 'background-color': 'var(--skin-color2, #FD6F42)' }],
  ['skin-border-color', { 'border-color': 'var(--skin-color1, #1678ff)' }],
  // a battery's charge band, on the home card and the battery page
  ['eleColor1', { color: '#c5322f' }],
  ['eleColor2', { color: '#fd6f42' }],
  ['eleColor3', { color: '#1678ff' }],
]
