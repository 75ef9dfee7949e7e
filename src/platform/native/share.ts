import { Share } from '@capacitor/share'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { notSupported, platformError } from '../types'
import type { ShareApi } from '../share'
import { pictureDataUrl, splitDataUrl } from './picture'

// The system's share sheet takes a picture to any app (WeChat among them). Sharing a page of the
// app as a chat card needs the chat app's own kit, which no kept plugin offers.
export function createNativeShare(): ShareApi {
  return {
    async shareAppMessage() {
      throw notSupported('shareAppMessage')
    },
    async shareImage(o) {
      let uri: string
      try {
        const { base64, ext } = splitDataUrl(await pictureDataUrl(String(o.imageUrl ?? '')))
        uri = (await Filesystem.writeFile({ path: `share/poster.${ext}`, data: base64, directory: Directory.Cache, recursive: true })).uri
      } catch (e) {
        throw platformError(`share:fail ${String((e as Error)?.message ?? e)}`)
      }
      try {
        await Share.share({ title: String(o.title ?? ''), text: String(o.summary ?? ''), files: [uri] })
      } catch (e) {
        const m = String((e as Error)?.message ?? e)
        throw platformError(/cancel/i.test(m) ? 'share:fail cancel' : `share:fail ${m}`)
      }
    },
  }
}
