// A small multipart/form-data reader for the sandbox's upload endpoints.

/** @returns {{fields: Record<string,string>, files: Record<string,{filename: string, type: string, data: Buffer}>} | null} */
export function parseMultipart(raw, contentType = '') {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  if (!m || !/^multipart\/form-data/i.test(contentType)) return null
  const boundary = Buffer.from('--' + (m[1] ?? m[2]).trim())
  const fields = {}
  const files = {}
  let at = raw.indexOf(boundary)
  if (at < 0) return null
  while (at >= 0) {
    const start = at + boundary.length
    if (raw.slice(start, start + 2).toString() === '--') break
    const next = raw.indexOf(boundary, start)
    if (next < 0) break
    // each part: CRLF, headers, CRLF CRLF, body, CRLF before the next boundary
    const part = raw.slice(start + 2, next - 2)
    const split = part.indexOf('\r\n\r\n')
    if (split >= 0) {
      const head = part.slice(0, split).toString('utf8')
      const body = part.slice(split + 4)
      const name = /name="([^"]*)"/i.exec(head)?.[1]
      const filename = /filename="([^"]*)"/i.exec(head)?.[1]
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? ''
      if (name !== undefined) {
        if (filename !== undefined) files[name] = { filename, type, data: body }
        else fields[name] = body.toString('utf8')
      }
    }
    at = next
  }
  return { fields, files }
}
