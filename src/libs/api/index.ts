import type { Platform } from '@/platform/types'
import type { MyJs } from '../my-js'

// placeholder until the request toolbox lands
export function createReqApi(platform: Platform) {
  return {
    platform,
    skin: 'def-skin',
    init(_myJs: MyJs) {},
    setSkin(_name: string) {},
    ws: { init(_o: unknown) {}, connect() {} },
    wxlog: { init(_o: unknown) {} },
  }
}
export type ReqApi = ReturnType<typeof createReqApi>
