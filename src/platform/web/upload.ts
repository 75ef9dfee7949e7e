/*
 * Sends one file and its form fields as a multipart POST. The file is first read into a blob by
 * fetching its path, and the blob's type then decides the part's name. One timer covers reading,
 * sending and receiving the answer, and failures in those steps reject with an `uploadFile:fail`
 * message.
 */
import type { HttpResponse, UploadRequest } from '../types'
import { platformError } from '../types'
import { parseBody } from '../runtime/body'

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
}

/** The file part's name: servers and storage hosts read the type from its extension. */
export function uploadFileName(type: string): string {
  // A type outside the table uses its subtype without punctuation, so image/x-icon gives xicon; a
  // subtype with nothing left falls to bin below.
  const ext = EXTENSIONS[type.toLowerCase()] ?? (type.split('/')[1] || 'bin').replace(/[^a-z0-9]/gi, '')
  return `upload.${ext || 'bin'}`
}

/** A multipart body's type carries the boundary only the browser knows: a caller's own is dropped. */
export function withoutContentType(header: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(header).filter(([k]) => k.toLowerCase() !== 'content-type'))
}

export const UPLOAD_TIMEOUT = 60000

export async function webUpload(o: UploadRequest, url: string): Promise<HttpResponse> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), o.timeout ?? UPLOAD_TIMEOUT)
  try {
    const blob = await fetch(o.filePath, { signal: ctrl.signal }).then((r) => r.blob())
    const form = new FormData()
    // Parts go out in append order, and some storage hosts ignore fields that come after the file,
    // so the fields go first.
    for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
    form.append(o.name, blob, uploadFileName(blob.type))
    const res = await fetch(url, { method: 'POST', body: form, headers: withoutContentType(o.header), signal: ctrl.signal })
    const text = await res.text()
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k] = v))
    // The status is handed on unchecked: a 500 resolves like a 200, and the caller has to look at
    // statusCode.
    return { statusCode: res.status, data: parseBody(text), header }
  } catch (e) {
    // The signal is asked rather than the error, since the wording of an abort differs between
    // browsers.
    throw platformError(ctrl.signal.aborted ? 'uploadFile:fail timeout' : `uploadFile:fail ${(e as Error).message}`)
  } finally {
    clearTimeout(timer)
  }
}
