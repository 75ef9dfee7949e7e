// One canvas for all marker icons: DOM markers cost seconds past a few hundred on a phone.
// The canvas follows Leaflet's own renderer: it covers the view plus a margin, rides the map pane
// while dragging, is scaled during zoom animations and is redrawn when a move ends.
import * as L from 'leaflet'
import type { MapMarker } from '../map'
import { CALLOUT_ARROW, calloutBox, calloutShown, hitTest, iconSize, intersects, placeMarkers, type Placed, type Rect, type Size } from './map-canvas'

interface Icon {
  img: HTMLImageElement
  state: 'loading' | 'ready' | 'failed'
  /** the image scaled once per device size: a scaled drawImage per marker costs far more than a copy */
  sprites: Map<number, HTMLCanvasElement>
}

export interface MarkerLayerOptions {
  /** px of one rpx right now */
  rpxPx(): number
  /** how far the canvas reaches past the view on each side, as a share of the view */
  padding?: number
  /** the Leaflet pane the canvas goes in */
  pane?: string
  /** called after every full redraw, with how many icons were drawn */
  onDraw?(drawn: number): void
}

type MapInternals = { _getNewPixelOrigin(center: L.LatLng, zoom: number): L.Point; _zoomAnimated?: boolean }

export class MarkerCanvasLayer extends L.Layer {
  private canvas: HTMLCanvasElement | null = null
  private ctx: CanvasRenderingContext2D | null = null
  private markers: readonly MapMarker[] = []
  private placed: Placed[] = []
  private icons = new Map<string, Icon>()
  private tapped: number | null = null
  private bounds: Rect = { x: 0, y: 0, w: 0, h: 0 }
  private center: L.LatLng | null = null
  private zoom = 0
  private frame = 0
  private readonly opts: Required<Pick<MarkerLayerOptions, 'padding'>> & MarkerLayerOptions

  constructor(opts: MarkerLayerOptions) {
    super()
    this.opts = { padding: 0.1, ...opts }
    L.setOptions(this, { pane: opts.pane ?? 'overlayPane' })
  }

  onAdd(): this {
    const canvas = L.DomUtil.create('canvas', 'leaflet-zoom-animated vantrel-map-markers') as HTMLCanvasElement
    canvas.style.pointerEvents = 'none'
    this.canvas = canvas
    this.ctx = canvas.getContext('2d')
    this.getPane()?.appendChild(canvas)
    this.update()
    return this
  }

  onRemove(): this {
    if (this.frame) cancelAnimationFrame(this.frame)
    this.frame = 0
    this.canvas?.remove()
    this.canvas = null
    this.ctx = null
    return this
  }

  getEvents() {
    const events: Record<string, L.LeafletEventHandlerFn> = {
      viewreset: this.update,
      resize: this.update,
      moveend: this.update,
      zoom: this.onZoom,
    }
    if ((this._map as unknown as MapInternals)?._zoomAnimated) events.zoomanim = this.onZoomAnim as L.LeafletEventHandlerFn
    return events
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = markers
    this.draw()
  }

  /** marker id under a layer point, or null */
  markerAt(p: L.Point): number | null {
    return hitTest(this.placed, p)
  }

  /** the marker tapped last shows its "BYCLICK" callout; null hides it */
  setTapped(id: number | null): void {
    if (this.tapped === id) return
    const had = this.tapped
    this.tapped = id
    if (this.markers.some((m) => m.callout && (m.id === had || m.id === id))) this.draw()
  }

  private onZoomAnim(e: L.ZoomAnimEvent): void {
    this.transform(e.center, e.zoom)
  }

  private onZoom(): void {
    if (this._map) this.transform(this._map.getCenter(), this._map.getZoom())
  }

  private transform(center: L.LatLng, zoom: number): void {
    const map = this._map
    if (!map || !this.canvas || !this.center) return
    const scale = map.getZoomScale(zoom, this.zoom)
    const half = map.getSize().multiplyBy(0.5 + this.opts.padding)
    const offset = half
      .multiplyBy(-scale)
      .add(map.project(this.center, zoom))
      .subtract((map as unknown as MapInternals)._getNewPixelOrigin(center, zoom))
    L.DomUtil.setTransform(this.canvas, offset, scale)
  }

  private update(): void {
    const map = this._map
    const canvas = this.canvas
    if (!map || !canvas) return
    const p = this.opts.padding
    const size = map.getSize()
    const min = map.containerPointToLayerPoint(size.multiplyBy(-p)).round()
    const span = size.multiplyBy(1 + 2 * p).round()
    this.bounds = { x: min.x, y: min.y, w: span.x, h: span.y }
    this.center = map.getCenter()
    this.zoom = map.getZoom()
    const dpr = window.devicePixelRatio || 1
    const w = Math.max(1, Math.round(span.x * dpr))
    const h = Math.max(1, Math.round(span.y * dpr))
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w
      canvas.height = h
      canvas.style.width = `${span.x}px`
      canvas.style.height = `${span.y}px`
    }
    L.DomUtil.setPosition(canvas, min)
    this.draw()
  }

  private icon(url: string): Icon {
    let icon = this.icons.get(url)
    if (!icon) {
      const img = new Image()
      const entry: Icon = { img, state: 'loading', sprites: new Map() }
      img.onload = () => {
        entry.state = 'ready'
        this.redrawSoon()
      }
      img.onerror = () => {
        entry.state = 'failed'
        this.redrawSoon()
      }
      img.src = url
      this.icons.set(url, entry)
      icon = entry
    }
    return icon
  }

  private natural(url: string): Size | null {
    const icon = this.icon(url)
    return icon.state === 'ready' ? { w: icon.img.naturalWidth, h: icon.img.naturalHeight } : null
  }

  private sprite(icon: Icon, w: number, h: number): HTMLCanvasElement {
    const key = w * 100000 + h
    let sprite = icon.sprites.get(key)
    if (!sprite) {
      sprite = document.createElement('canvas')
      sprite.width = w
      sprite.height = h
      const c = sprite.getContext('2d')
      if (c) {
        c.imageSmoothingQuality = 'high'
        c.drawImage(icon.img, 0, 0, w, h)
      }
      icon.sprites.set(key, sprite)
    }
    return sprite
  }

  // image loads arrive one by one; one redraw a frame is enough
  private redrawSoon(): void {
    if (this.frame || !this.canvas) return
    this.frame = requestAnimationFrame(() => {
      this.frame = 0
      this.draw()
    })
  }

  private draw(): void {
    const map = this._map
    const ctx = this.ctx
    const canvas = this.canvas
    if (!map || !ctx || !canvas) return
    const rpx = this.opts.rpxPx()
    this.placed = placeMarkers(
      this.markers,
      (lat, lng) => map.latLngToLayerPoint([lat, lng]),
      (m) => iconSize(m, typeof m.iconPath === 'string' && m.iconPath ? this.natural(m.iconPath) : null, rpx),
    )
    const dpr = canvas.width / Math.max(1, this.bounds.w)
    const { x: ox, y: oy } = this.bounds
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, canvas.width, canvas.height)
    let drawn = 0
    const callouts: Placed[] = []
    for (const p of this.placed) {
      const r = p.rect
      if (!intersects(r, this.bounds)) continue
      drawn++
      const url = p.marker.iconPath
      const icon = typeof url === 'string' && url ? this.icon(url) : null
      if (icon?.state === 'ready') {
        // whole device pixels, so each icon is a plain copy of its sprite
        const w = Math.max(1, Math.round(r.w * dpr))
        const h = Math.max(1, Math.round(r.h * dpr))
        ctx.drawImage(this.sprite(icon, w, h), Math.round((r.x - ox) * dpr), Math.round((r.y - oy) * dpr))
      } else if (!icon || icon.state === 'failed') {
        ctx.setTransform(dpr, 0, 0, dpr, -ox * dpr, -oy * dpr)
        drawPin(ctx, r)
        ctx.setTransform(1, 0, 0, 1, 0, 0)
      }
      if (calloutShown(p.marker.callout, p.marker.id, this.tapped)) callouts.push(p)
    }
    // bubbles go over every icon
    ctx.setTransform(dpr, 0, 0, dpr, -ox * dpr, -oy * dpr)
    for (const p of callouts) drawCallout(ctx, p)
    this.opts.onDraw?.(drawn)
  }
}

// an icon that would not load still shows where the marker is, and can be tapped
function drawPin(ctx: CanvasRenderingContext2D, r: Rect): void {
  const radius = Math.max(3, Math.min(r.w, r.h) / 3)
  ctx.beginPath()
  ctx.arc(r.x + r.w / 2, r.y + r.h - radius, radius, 0, Math.PI * 2)
  ctx.fillStyle = '#1678ff'
  ctx.fill()
  ctx.lineWidth = 2
  ctx.strokeStyle = '#ffffff'
  ctx.stroke()
}

function drawCallout(ctx: CanvasRenderingContext2D, p: Placed): void {
  const c = p.marker.callout!
  const fontSize = typeof c.fontSize === 'number' && c.fontSize > 0 ? c.fontSize : 12
  const lineHeight = Math.round(fontSize * 1.3)
  ctx.font = `${fontSize}px sans-serif`
  const lines = c.content.split('\n')
  const textW = Math.max(...lines.map((l) => ctx.measureText(l).width))
  const box = calloutBox(p.rect, { w: textW, h: lines.length * lineHeight }, c)
  const radius = Math.min(typeof c.borderRadius === 'number' && c.borderRadius >= 0 ? c.borderRadius : 4, box.h / 2, box.w / 2)
  ctx.beginPath()
  ctx.roundRect(box.x, box.y, box.w, box.h, radius)
  const mid = p.rect.x + p.rect.w / 2
  ctx.moveTo(mid - CALLOUT_ARROW, box.y + box.h)
  ctx.lineTo(mid, box.y + box.h + CALLOUT_ARROW)
  ctx.lineTo(mid + CALLOUT_ARROW, box.y + box.h)
  ctx.fillStyle = c.bgColor || '#ffffff'
  ctx.fill()
  ctx.fillStyle = c.color || '#000000'
  ctx.textBaseline = 'top'
  const align = c.textAlign ?? 'center'
  ctx.textAlign = align
  const pad = (box.w - textW) / 2
  const x = align === 'left' ? box.x + pad : align === 'right' ? box.x + box.w - pad : box.x + box.w / 2
  lines.forEach((line, i) => ctx.fillText(line, x, box.y + (box.h - lines.length * lineHeight) / 2 + i * lineHeight))
}
