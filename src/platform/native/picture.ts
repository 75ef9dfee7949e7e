// A picture the app holds (a data: or blob: address, or a web address) as the data: address the
// plugins take: they run outside the web view and cannot read its blob: addresses.

export async function pictureDataUrl(src: string): Promise<string> {
  if (/^data:image\//i.test(src)) return src
  const blob = await fetch(src).then((r) => {
    if (!r.ok) throw new Error(`the picture did not load (${r.status})`)
    return r.blob()
  })
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'))
    reader.readAsDataURL(blob)
  })
}

/** "data:image/png;base64,AAAA" -> { base64: "AAAA", ext: "png" } */
export function splitDataUrl(url: string): { base64: string; ext: string } {
  const m = /^data:image\/([a-z0-9.+-]+)?(?:;[^,]*)?;base64,(.*)$/is.exec(url)
  if (!m) throw new Error('not a base64 picture')
  const type = (m[1] ?? 'png').toLowerCase()
  return { base64: m[2], ext: type === 'jpeg' ? 'jpg' : type.replace(/\W.*$/, '') || 'png' }
}
