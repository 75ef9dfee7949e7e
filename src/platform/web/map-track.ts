import type { MapMarker } from '../map'

/**
 * Reads, through the page's reactive proxies, exactly the fields the canvas draws, so that a
 * watcher running this re-runs when a marker changes in place (a tapped one enlarged), when one
 * is replaced, or when the list is. A deep watch would track every field of every marker,
 * which for 2000 markers costs as much as drawing them.
 */
export function readDrawnFields(markers: readonly MapMarker[]): void {
  for (const m of markers) {
    if (!m) continue
    void (m.id, m.latitude, m.longitude, m.iconPath, m.width, m.height)
    const c = m.callout
    if (c) void (c.content, c.display, c.color, c.fontSize, c.bgColor, c.borderRadius, c.padding, c.textAlign)
  }
}
