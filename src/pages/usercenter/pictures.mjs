// Draws the user centre's pictures: `node src/pages/usercenter/pictures.mjs`.
// Each entry icon is a rounded tile in its own colour with one white sign on it.
import { fileURLToPath } from 'node:url'
import { drawPictures } from '../../../build/draw-pictures.mjs'

const STATIC = fileURLToPath(new URL('../../static/images/', import.meta.url))
// [file, kind]: icons shown at 64 rpx (96 px covers a 3x screen), the head at 100 rpx
const ICONS = {
  contracts: ['#3a8cff', '约'],
  'swap-orders': ['#21c08b', '换'],
  'charge-orders': ['#ff9f1c', '充'],
  'goods-orders': ['#9b6dff', '商'],
  'coupon-pack': ['#ff6b6b', '券'],
  service: ['#1678ff', '客'],
  concerning: ['#5f7fa8', '关'],
  cards: ['#00a6c8', '卡'],
  news: ['#ffffff', '信'],
  setting: ['#ffffff', '设'],
}
const PICTURES = [
  ['tavu/usercenter2021/def-head.png', 150, 150, 'png', { head: true }],
  ...Object.entries(ICONS).map(([name, [colour, sign]]) => [`usercenter/icon-${name}.png`, 96, 96, 'png', { colour, sign }]),
]

function draw(kind, w, h) {
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  const g = c.getContext('2d')
  if (kind.head) {
    // a grey head and shoulders in a light circle
    g.fillStyle = '#e8edf5'
    g.beginPath()
    g.arc(w / 2, h / 2, w / 2, 0, Math.PI * 2)
    g.fill()
    g.save()
    g.clip()
    g.fillStyle = '#b4bfd0'
    g.beginPath()
    g.arc(w / 2, h * 0.4, w * 0.18, 0, Math.PI * 2)
    g.fill()
    g.beginPath()
    g.ellipse(w / 2, h * 0.95, w * 0.34, h * 0.3, 0, 0, Math.PI * 2)
    g.fill()
    g.restore()
    return c
  }
  const light = kind.colour === '#ffffff'
  g.fillStyle = light ? 'rgba(255,255,255,0.22)' : kind.colour
  g.beginPath()
  g.roundRect(4, 4, w - 8, h - 8, 24)
  g.fill()
  g.fillStyle = '#ffffff'
  g.font = `bold ${Math.round(h * 0.46)}px "Noto Sans CJK SC", sans-serif`
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  g.fillText(kind.sign, w / 2, h / 2 + 2)
  return c
}

await drawPictures(STATIC, PICTURES, draw)
