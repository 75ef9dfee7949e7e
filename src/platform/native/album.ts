import { Media } from '@capacitor-community/media'
import { Capacitor } from '@capacitor/core'
import { platformError } from '../types'
import { ALBUM_CANCEL, type AlbumApi } from '../album'
import { pictureDataUrl } from './picture'

// Pictures go to an album of the app's own name. Android needs the album named; iOS puts them in
// the camera roll, asking only to add.
export function createNativeAlbum(albumName: string): AlbumApi {
  async function androidAlbum(): Promise<string> {
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === albumName)?.identifier
    const known = await find()
    if (known) return known
    await Media.createAlbum({ name: albumName })
    const made = await find()
    if (!made) throw new Error('the album could not be made')
    return made
  }

  return {
    async saveImageToPhotosAlbum({ filePath }) {
      try {
        const path = await pictureDataUrl(String(filePath ?? ''))
        const albumIdentifier = Capacitor.getPlatform() === 'android' ? await androidAlbum() : undefined
        await Media.savePhoto({ path, albumIdentifier })
        return { savedTo: 'album' }
      } catch (e) {
        const m = String((e as Error)?.message ?? e)
        // a refused album permission is the rider turning the save down
        throw platformError(/denied|permission|cancel/i.test(m) ? ALBUM_CANCEL : `saveImageToPhotosAlbum:fail ${m}`)
      }
    },
  }
}
