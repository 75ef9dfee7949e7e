export interface BuiltChunk {
  file: string
  isEntry: boolean
  /** the module the chunk stands for, null for a shared or grouped chunk */
  facade: string | null
  modules: string[]
  imports: string[]
  dynamicImports: string[]
  css: string[]
}
export interface BuildReport {
  outDir: string
  chunks: BuiltChunk[]
  files: Record<string, { bytes: number; gzip: number }>
}
export const ROOT: string
export function moduleName(id: string, root?: string): string
export function buildAndInspect(outDir: string, pageRoot?: string, root?: string): Promise<BuildReport>
export function inspectBuild(outDir: string, env?: Record<string, string>, pageRoot?: string): Promise<BuildReport>
