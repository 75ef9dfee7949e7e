/*
 * Checks the two pure helpers behind the upload form, the file name made from a MIME type and the
 * header filter; no request is sent.
 */
import { describe, it, expect } from 'vitest'
import { uploadFileName, withoutContentType } from './upload'

describe('multipart upload form', () => {
  // The upper-case row proves the lookup ignores case; the last two rows miss the table and take
  // the fallback path.
  it.each([
    ['image/png', 'upload.png'],
    ['image/jpeg', 'upload.jpg'],
    ['IMAGE/WEBP', 'upload.webp'],
    ['image/svg+xml', 'upload.svgxml'],
    ['', 'upload.bin'],
  ])('a file of type "%s" is sent as %s', (type, name) => {
    expect(uploadFileName(type)).toBe(name)
  })

  it("drops the caller's content type in any case and keeps the other headers", () => {
    expect(withoutContentType({ 'Content-Type': 'multipart/form-data', token: 't' })).toEqual({ token: 't' })
    expect(withoutContentType({ 'content-TYPE': 'x', authorization: 'a' })).toEqual({ authorization: 'a' })
    expect(withoutContentType(undefined)).toEqual({})
  })
})
