import { png } from '../../build/png.mjs'

// Activity banners for the invitation poster: 750 x 1334 PNG in plain colours with a white stripe
// across the middle, so that pixel checks on the poster are robust. Served with CORS (as every
// sandbox answer), also from the other loopback name, so the poster's canvas stays readable.

export const BANNERS = {
  blue: [0x1f, 0x5f, 0xd0],
  orange: [0xf0, 0x80, 0x30],
  green: [0x2a, 0xa0, 0x5a],
}
export const BANNER_SIZE = { width: 750, height: 1334 }
const STRIPE = { from: 600, to: 700 }

const cache = new Map()

export function bannerPng(name) {
  if (!cache.has(name)) {
    const { width, height } = BANNER_SIZE
    const rgb = BANNERS[name]
    const px = Buffer.alloc(width * height * 4)
    for (let y = 0; y < height; y++) {
      const c = y >= STRIPE.from && y < STRIPE.to ? [255, 255, 255] : rgb
      for (let x = 0; x < width; x++) px.set([...c, 255], (y * width + x) * 4)
    }
    cache.set(name, png(width, height, px))
  }
  return cache.get(name)
}

export default function register(api) {
  api.get('/__sandbox/banner/:name', (ctx) => {
    const name = ctx.params.name.replace(/\.png$/, '')
    if (!Object.hasOwn(BANNERS, name)) return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'no such banner' }
    return { status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'max-age=3600' }, body: bannerPng(name) }
  })
}
