// Fixed documents shipped with the app, as typed blocks that one renderer draws with templates
// (no HTML in the texts, so nothing here is ever parsed as markup).
import { companyName, readSettings } from '@/libs/settings'

/** a picture inside a line of text; sizes in rpx */
export interface InlinePicture {
  src: string
  width: number
  height: number
}
export type Inline = string | InlinePicture
export type Cell = Inline[]

export type DocBlock =
  /** a numbered section heading ("14" …) or an unnumbered one */
  | { kind: 'heading'; num?: string; text: string }
  /** a numbered clause; its depth (1.1 is 2, 5.3.1 is 3) sets its indent */
  | { kind: 'clause'; num: string; text: Cell }
  | { kind: 'paragraph'; text: Cell; indent?: number }
  | { kind: 'table'; header?: [string, string]; rows: Array<[Cell, Cell]> }
  /** right-aligned lines at the end: the company and a date */
  | { kind: 'closing'; lines: string[] }

export interface DocText {
  title: string
  /** rpx; the body's 25 when absent */
  titleSize?: number
  blocks: DocBlock[]
}

/** the operating company, as the build was configured */
export const COMPANY = companyName(readSettings(import.meta.env))

export const heading = (num: string | undefined, text: string): DocBlock => ({ kind: 'heading', num, text })
export const clause = (num: string, ...text: Inline[]): DocBlock => ({ kind: 'clause', num, text })
export const para = (...text: Inline[]): DocBlock => ({ kind: 'paragraph', text })
