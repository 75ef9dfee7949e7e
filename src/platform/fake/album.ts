import { platformError } from '../types'
import { ALBUM_CANCEL, type AlbumApi } from '../album'

export interface FakeAlbum extends AlbumApi {
  /** pictures the album keeps */
  saved: string[]
  /** what the next saves meet: "ok", the rider's cancel, or a failure with this errMsg */
  answer: 'ok' | 'cancel' | { fail: string }
}

export function createFakeAlbum(): FakeAlbum {
  const a: FakeAlbum = {
    saved: [],
    answer: 'ok',
    async saveImageToPhotosAlbum({ filePath }) {
      if (a.answer === 'cancel') throw platformError(ALBUM_CANCEL)
      if (a.answer !== 'ok') throw platformError(a.answer.fail)
      a.saved.push(filePath)
      return { savedTo: 'album' }
    },
  }
  return a
}
