// The in-app update component: it knows the installed version and offers an update record.

export interface InstalledVersion {
  versionCode: string | number
  versionName: string
}

/** What the server's version answer becomes for the dialog. */
export interface updateInfo {
  versionCode: unknown
  versionName: string
  versionInfo: string
  updateType: unknown
  downloadUrl: unknown
}

export interface UpdateLook {
  /** "#" and six hexadecimal digits */
  color: string
  icon: string
}

export interface UpdateApi {
  installedVersion(): InstalledVersion
  /** shows the update; resolves when the rider has answered */
  offer(record: updateInfo, look: UpdateLook): Promise<void>
}

/** What the web build says instead of installing. */
export const WEB_UPDATE_NOTE = '浏览器版本无法安装更新，请到应用商店下载新版本'
