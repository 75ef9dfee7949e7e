/**
 * Rows in runs of `size`, each run with the index of its first row. A long list renders one
 * box per run that the browser skips while it is off screen: a thousand rows cost a few runs'
 * layout, and the scroll watches dozens of boxes, not a thousand.
 */
export function rowGroups<T>(rows: readonly T[], size = 20): { start: number; rows: T[] }[] {
  const out: { start: number; rows: T[] }[] = []
  for (let start = 0; start < rows.length; start += size) out.push({ start, rows: rows.slice(start, start + size) })
  return out
}
