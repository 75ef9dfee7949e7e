// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { extractInlineFonts } from './font-files'

describe('inlined fonts moved to files', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantrel-fonts-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const font = Buffer.from('wOF2 not really a font, but bytes')
  // The data url carries a charset part, which the pattern has to skip, and the second source is a
  // remote file that must come through unchanged.
  const css = (q: string) =>
    `@font-face{font-family:k;src:url(${q}data:font/woff2;charset=utf-8;base64,${font.toString('base64')}${q}) format("woff2"),url(//cdn.example/k.woff) format("woff")}.k{font:14px k}`

  it.each([['bare', ''], ['double-quoted', '"'], ['single-quoted', "'"]])('%s data url: the same bytes in a file the stylesheet points at', (_n, q) => {
    const cssFile = path.join(dir, 'kit', 'icon', 'index.css')
    const out = extractInlineFonts(css(q), cssFile, path.join(dir, 'fonts'))
    // Just the path of the stylesheet is used, so index.css need not exist. The 33 font bytes give
    // 44 base64 characters, "18" in base 36, so the reference reads ../../fonts/icon-18.woff2.
    const ref = /url\("([^"]+\.woff2)"\)/.exec(out)?.[1]
    expect(ref).toMatch(/^\.\.\/\.\.\/fonts\//)
    expect(readFileSync(path.resolve(path.dirname(cssFile), ref!))).toEqual(font)
    // the rest of the stylesheet stays as it was
    expect(out).not.toContain('data:font')
    expect(out).toContain('url(//cdn.example/k.woff) format("woff")}.k{font:14px k}')
  })

  // The pattern asks for data:font, so an image data url finds no match, and the text comes back
  // equal with nothing written to the folder.
  it('leaves a stylesheet without inlined fonts alone', () => {
    const plain = '.a{background:url(data:image/png;base64,AAAA)}'
    expect(extractInlineFonts(plain, path.join(dir, 'a.css'), dir)).toBe(plain)
  })
})
