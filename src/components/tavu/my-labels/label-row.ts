import type { StyleList } from '../shared'

/** One key and value row of a details list. */
export interface labelRow {
  key?: string | null
  value?: string | number | null
  /** replaces the list's key style for this row */
  keyStyle?: StyleList
  /** replaces the list's value style for this row */
  valStyle?: StyleList
  /** fold marker, read with the other rows' markers (see `foldedRows`) */
  isShow?: boolean
  /** false: a divider under the row; true: none; absent: the list decides */
  noLine?: boolean
  /** a tap on the value copies it */
  isCopy?: boolean
}

/**
 * Which rows sit in the folded group, or null when nothing folds. The last row that carries a
 * marker sets the mode; an unmarked row takes the opposite of the mode; rows marked false fold.
 */
export function foldedRows(rows: readonly labelRow[]): boolean[] | null {
  let mode: boolean | undefined
  for (let i = rows.length - 1; i >= 0 && mode === undefined; i--) {
    if (typeof rows[i]?.isShow === 'boolean') mode = rows[i].isShow
  }
  if (mode === undefined) return null
  const folded = rows.map((r) => !(typeof r?.isShow === 'boolean' ? r.isShow : !mode))
  return folded.some(Boolean) ? folded : null
}

/** Whether a row draws its divider: its own switch, else the list's (never under the last row). */
export function hasDivider(row: labelRow, index: number, count: number, listNoLine: boolean): boolean {
  if (typeof row?.noLine === 'boolean') return !row.noLine
  return !listNoLine && index !== count - 1
}
