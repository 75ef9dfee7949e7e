import { AppLauncher } from '@capacitor/app-launcher'
import { platformError } from '../types'

/** Hands `url` to the app that takes it (dialler, maps, a payer); fails `op` when the system says none did. */
export async function launchApp(op: string, url: string, noApp: string): Promise<void> {
  let completed = false
  try {
    completed = (await AppLauncher.openUrl({ url })).completed
  } catch (e) {
    throw platformError(`${op}:fail ${String((e as Error)?.message ?? e)}`)
  }
  if (!completed) throw platformError(`${op}:fail ${noApp}`)
}
