/*
 * Checks that rowGroups cuts a list into consecutive runs, 20 rows each by default, and that
 * joining them gives the list back.
 */
import { describe, expect, it } from 'vitest'
import { rowGroups } from './row-groups'

describe('rowGroups', () => {
  it.each([
    ['none', 0, []],
    ['fewer than a run', 3, [[0, 3]]],
    ['exact runs', 40, [[0, 20], [20, 20]]],
    ['a short last run', 45, [[0, 20], [20, 20], [40, 5]]],
  ])('%s: each run starts where the last ended and no row is lost or repeated', (_, n, runs) => {
    const rows = Array.from({ length: n }, (_, i) => ({ i }))
    const groups = rowGroups(rows)
    expect(groups.map((g) => [g.start, g.rows.length])).toEqual(runs)
    expect(groups.flatMap((g) => g.rows)).toEqual(rows)
    // toBe compares identity: a run carries the caller's own row objects, and start indexes the
    // full list.
    for (const g of groups) expect(g.rows[0]).toBe(rows[g.start])
  })

  it('takes its run length', () => {
    expect(rowGroups(['a', 'b', 'c'], 2)).toEqual([{ start: 0, rows: ['a', 'b'] }, { start: 2, rows: ['c'] }])
  })
})
