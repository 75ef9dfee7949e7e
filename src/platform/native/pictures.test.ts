// Pictures leaving the web view: the share sheet, the album and the picker.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ALBUM_CANCEL } from '../album'
import { CHOOSE_IMAGE_CANCEL, CHOOSE_IMAGE_NONE } from '../image-picker'

/**
 * Shared state behind the plugin mocks. createAlbum adds to albums, so a later getAlbums finds the
 * new album, and writeFile answers with a uri built from the requested path, which lets a test
 * follow the file into the share sheet.
 */
const dev = vi.hoisted(() => ({
  platform: 'android',
  albums: [] as { identifier: string; name: string }[],
  savePhoto: vi.fn(async (_o: { path: string; albumIdentifier?: string }) => ({ filePath: '/sdcard/x.png' })),
  createAlbum: vi.fn(async ({ name }: { name: string }) => void dev.albums.push({ identifier: `/sdcard/Pictures/${name}`, name })),
  writeFile: vi.fn(async (o: { path: string }) => ({ uri: `file:///cache/${o.path}` })),
  share: vi.fn(async (_o: unknown) => ({})),
  getPhoto: vi.fn(),
  pickImages: vi.fn(),
}))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => dev.platform } }))
// getAlbums hands out a copy, so a list fetched before createAlbum does not grow afterwards.
vi.mock('@capacitor-community/media', () => ({
  Media: { getAlbums: async () => ({ albums: [...dev.albums] }), createAlbum: dev.createAlbum, savePhoto: dev.savePhoto },
}))
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: { writeFile: dev.writeFile } }))
vi.mock('@capacitor/share', () => ({ Share: { share: dev.share } }))
vi.mock('@capacitor/camera', () => ({
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT' },
  Camera: { getPhoto: dev.getPhoto, pickImages: dev.pickImages },
}))

/**
 * Imported once the mocks are registered, so the modules get these plugin versions.
 */
const { createNativeShare } = await import('./share')
const { createNativeAlbum } = await import('./album')
const { createNativeImagePicker } = await import('./image-picker')
const { splitDataUrl } = await import('./picture')

/**
 * Already a data: address, so pictureDataUrl returns it without a fetch.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo='
// the web view's own files, as fetch reads them
const files: Record<string, Blob> = {
  'blob:app/poster': new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }),
  'capacitor://localhost/_capacitor_file_/a.jpg': new Blob([new Uint8Array(2048)], { type: 'image/jpeg' }),
  'capacitor://localhost/_capacitor_file_/b.heic': new Blob([new Uint8Array(10)], { type: '' }),
  'capacitor://localhost/_capacitor_file_/c.pdf': new Blob([new Uint8Array(10)], { type: 'application/pdf' }),
}

beforeEach(() => {
  dev.platform = 'android'
  dev.albums = []
  // Clearing forgets the calls but keeps the default answers of the save, write and share mocks.
  // The picker mocks have no default, so each picker test sets its own.
  for (const f of [dev.savePhoto, dev.createAlbum, dev.writeFile, dev.share, dev.getPhoto, dev.pickImages]) f.mockClear()
  // Stands in for the web view reading its own files: a listed address gives its blob with its
  // type, any other a 404, which pictureDataUrl turns into an error.
  vi.stubGlobal('fetch', async (u: string) => (files[u] ? new Response(files[u]) : new Response('', { status: 404 })))
})
// Puts the real fetch back after each test.
afterEach(() => vi.unstubAllGlobals())

describe('data addresses of pictures', () => {
  // The extension comes from the media type: jpeg becomes jpg, and svg+xml is cut at the plus sign
  // to svg. Parameters such as the charset are skipped.
  it.each([
    [PNG, 'iVBORw0KGgo=', 'png'],
    ['data:image/jpeg;base64,/9j/', '/9j/', 'jpg'],
    ['data:image/svg+xml;charset=utf-8;base64,PHN2Zz4=', 'PHN2Zz4=', 'svg'],
  ])('splits %s', (url, base64, ext) => {
    expect(splitDataUrl(url)).toEqual({ base64, ext })
  })

  it('refuses what is no base64 picture', () => {
    // This address fails twice over: its type is not an image and it has no base64 marker.
    expect(() => splitDataUrl('data:text/plain,hi')).toThrow(/not a base64 picture/)
  })
})

describe('native share', () => {
  it('puts a picture the app holds in a file and hands it to the share sheet', async () => {
    await createNativeShare().shareImage({ title: '邀请好友', summary: '一起换电', imageUrl: 'blob:app/poster' })
    // The bytes 1, 2, 3 are AQID in base64, and the jpg ending follows from the blob's image/jpeg
    // type. Only the bare base64 part is written, without the data: prefix.
    expect(dev.writeFile).toHaveBeenCalledWith({ path: 'share/poster.jpg', data: 'AQID', directory: 'CACHE', recursive: true })
    // The sheet receives the uri that writeFile returned, not the blob: address, which plugins
    // outside the web view cannot read.
    expect(dev.share).toHaveBeenCalledWith({ title: '邀请好友', text: '一起换电', files: ['file:///cache/share/poster.jpg'] })
  })

  // The rejection is set for one call only, so it does not leak into later tests. The second row
  // needs no setup, since its address is not among the files and the fetch stub answers 404.
  it.each([
    ['the rider closing the sheet', () => dev.share.mockRejectedValueOnce(new Error('Share canceled')), PNG, 'share:fail cancel'],
    ['a picture that does not load', () => {}, 'blob:app/gone', 'share:fail the picture did not load (404)'],
  ])('fails on %s', async (_name, arrange, imageUrl, errMsg) => {
    arrange()
    await expect(createNativeShare().shareImage({ title: '', summary: '', imageUrl })).rejects.toEqual({ errMsg })
  })

  it('says a chat card is not supported, never a false success', async () => {
    await expect(createNativeShare().shareAppMessage({ title: 't', path: 'pages/index/index' })).rejects.toEqual({
      errMsg: 'shareAppMessage:fail not supported on this platform',
    })
  })
})

describe('native album', () => {
  it("saves into the app's album on Android, making it once", async () => {
    const album = createNativeAlbum('Vantrel')
    // No album exists at this point, so the first save has to create it; the second finds it in
    // dev.albums.
    await expect(album.saveImageToPhotosAlbum({ filePath: 'blob:app/poster' })).resolves.toEqual({ savedTo: 'album' })
    await album.saveImageToPhotosAlbum({ filePath: PNG })
    expect(dev.createAlbum).toHaveBeenCalledOnce()
    // The blob: picture reaches the plugin as a data: address, while the one that was already in
    // that form passes unchanged.
    expect(dev.savePhoto.mock.calls.map((c) => c[0])).toEqual([
      { path: 'data:image/jpeg;base64,AQID', albumIdentifier: '/sdcard/Pictures/Vantrel' },
      { path: PNG, albumIdentifier: '/sdcard/Pictures/Vantrel' },
    ])
  })

  // The platform is set before the album is created and is put back to Android by beforeEach.
  it('names no album on iOS', async () => {
    dev.platform = 'ios'
    await createNativeAlbum('Vantrel').saveImageToPhotosAlbum({ filePath: PNG })
    expect(dev.savePhoto).toHaveBeenCalledWith({ path: PNG, albumIdentifier: undefined })
    expect(dev.createAlbum).not.toHaveBeenCalled()
  })

  // A denied permission is reported with the same message as a cancel; other errors keep their own
  // text behind the operation's name.
  it.each([
    ['a refused permission is a cancel', new Error('Unable to do file operation, user denied permission request'), ALBUM_CANCEL],
    ['another failure says what it was', new Error('disk full'), 'saveImageToPhotosAlbum:fail disk full'],
  ])('%s', async (_name, error, errMsg) => {
    dev.savePhoto.mockRejectedValueOnce(error)
    await expect(createNativeAlbum('Vantrel').saveImageToPhotosAlbum({ filePath: PNG })).rejects.toEqual({ errMsg })
  })
})

describe('native picture picker', () => {
  it('offers album or camera for one picture and describes the file', async () => {
    dev.getPhoto.mockResolvedValue({ webPath: 'capacitor://localhost/_capacitor_file_/a.jpg', format: 'jpeg' })
    // With no options the count comes out as one, which is why getPhoto is called and not
    // pickImages.
    const r = await createNativeImagePicker().chooseImage()
    expect(dev.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PROMPT', resultType: 'uri' }))
    // Size and type come from fetching the web path, not from the plugin: the stubbed blob has
    // 2048 bytes.
    expect(r).toEqual({
      tempFilePaths: ['capacitor://localhost/_capacitor_file_/a.jpg'],
      tempFiles: [{ path: 'capacitor://localhost/_capacitor_file_/a.jpg', size: 2048, type: 'image/jpeg' }],
    })
  })

  // Filtering has to come before the cut to the count. The pdf is dropped first, then the heic and
  // the first jpg fill the two places and the second jpg falls away. Cutting first would leave
  // only the heic.
  it('picks several from the album, keeping pictures only and at most the count', async () => {
    dev.pickImages.mockResolvedValue({
      photos: [
        { webPath: 'capacitor://localhost/_capacitor_file_/c.pdf', format: 'pdf' },
        { webPath: 'capacitor://localhost/_capacitor_file_/b.heic', format: 'heic' },
        { webPath: 'capacitor://localhost/_capacitor_file_/a.jpg', format: 'jpeg' },
        { webPath: 'capacitor://localhost/_capacitor_file_/a.jpg', format: 'jpeg' },
      ],
    })
    const r = await createNativeImagePicker().chooseImage({ count: 2 })
    expect(dev.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 2 }))
    // The heic blob has no type of its own, so image/heic is built from the plugin's format.
    expect(r.tempFiles.map((f) => f.type)).toEqual(['image/heic', 'image/jpeg'])
  })

  // The first message contains "cancel" and becomes the cancel error, while the camera refusal
  // does not and keeps its text. In the middle row the pick and the fetch both succeed, but the
  // pdf is filtered out and nothing remains.
  it.each([
    ['the rider closing the picker', () => dev.getPhoto.mockRejectedValue(new Error('User cancelled photos app')), CHOOSE_IMAGE_CANCEL],
    ['no picture among the files', () => dev.getPhoto.mockResolvedValue({ webPath: 'capacitor://localhost/_capacitor_file_/c.pdf', format: 'pdf' }), CHOOSE_IMAGE_NONE],
    ['no camera permission', () => dev.getPhoto.mockRejectedValue(new Error('User denied access to camera')), 'chooseImage:fail User denied access to camera'],
  ])('fails on %s', async (_name, arrange, errMsg) => {
    arrange()
    await expect(createNativeImagePicker().chooseImage()).rejects.toEqual({ errMsg })
  })
})
