/*
 * Reports a settable installed version and records update offers without acting on them.
 */
import type { InstalledVersion, UpdateApi, UpdateLook, updateInfo } from '../update'

export interface FakeUpdate extends UpdateApi {
  installed: InstalledVersion
  offers: Array<{ record: updateInfo; look: UpdateLook }>
}

export function createFakeUpdate(): FakeUpdate {
  const u: FakeUpdate = {
    installed: { versionCode: 2023021005, versionName: '1.6.5' },
    offers: [],
    installedVersion: () => ({ ...u.installed }),
    async offer(record, look) {
      // Kept by reference, unlike the copied version, so later changes to either object show here.
      u.offers.push({ record, look })
    },
  }
  return u
}
