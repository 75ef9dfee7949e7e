// A small file system: a documents directory with folders and text files.
// Every step is asynchronous and fails with a PlatformError.

export interface FsWriter {
  /** moves the write position to this byte offset */
  seek(offset: number): Promise<void>
  write(text: string): Promise<void>
  close(): Promise<void>
}

export interface FsFile {
  name: string
  /** size in bytes */
  size(): Promise<number>
  text(): Promise<string>
  createWriter(): Promise<FsWriter>
}

export interface FsDirectory {
  name: string
  getDirectory(name: string, o?: { create?: boolean }): Promise<FsDirectory>
  getFile(name: string, o?: { create?: boolean }): Promise<FsFile>
  /** names of the files and folders it holds */
  list(): Promise<string[]>
  remove(name: string): Promise<void>
}

export interface FileSystemApi {
  /** the app's documents directory */
  documents(): Promise<FsDirectory>
}
