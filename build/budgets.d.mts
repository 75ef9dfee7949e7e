/*
 * Declares the budget checks that turn a build report into sizes. A source module is looked up to
 * find its chunk, the chunk is widened to its static imports and CSS, and the gzip sizes of those
 * files are summed and held against the limits.
 */
import type { BuildReport, BuiltChunk } from './inspect-build.mjs'
export const FIRST_SCREEN_BUDGET: number
export const SUB_PACKAGE_BUDGET: number
export const PAGE_BUDGET: number
export const SUB_PACKAGES: string[]
export const FIRST_SCREEN_MODULES: string[]
export function kb(bytes: number): string
export interface Weight {
  js: number
  css: number
  gzip: number
}
export interface PageWeight extends Weight {
  route: string
  chunk: string
  files: Set<string>
}
export interface PackageWeight extends Weight {
  pkg: string
  pages: PageWeight[]
  files: Set<string>
  /**
   * True when no two built pages share a chunk, and also when no page is built, in which case
   * `largest` is null.
   */
  split: boolean
  largest: PageWeight | null
}
export function chunkOf(report: BuildReport, module: string): BuiltChunk | undefined
export function closure(report: BuildReport, files: string[]): Set<string>
export function weigh(report: BuildReport, files: Iterable<string>): Weight
export function firstScreen(report: BuildReport): Weight & { files: Set<string> }
export function pagesOf(pkg: string, routesText?: string): string[]
export function subPackage(report: BuildReport, pkg: string, pagePaths: string[], first?: Set<string>): PackageWeight
export function budgetFaults(report: BuildReport, routesText?: string): string[]
