/// <reference types="vite/client" />
/** sandbox mode is built in (set by vite.config.ts); false drops the sandbox's code from the build */
declare const __SANDBOX__: boolean
interface ImportMetaEnv {
  readonly VITE_API_HOST?: string
  readonly VITE_API_SCHEME?: string
  readonly VITE_APP_VERSION?: string
  readonly VITE_APP_VERSION_CODE?: string
  readonly VITE_UPDATE_HOSTS?: string
  readonly VITE_PULLNEW_ACTIVITY_ID?: string
  readonly VITE_SANDBOX?: string
  /** "1": the phone shell's build, with the native adapter */
  readonly VITE_NATIVE?: string
  /** "1": the phone build is set up for push (google-services.json, the push capability) */
  readonly VITE_NATIVE_PUSH?: string
  readonly VITE_DOCS_HOST?: string
  readonly VITE_INVITE_HOST?: string
  readonly VITE_MAP_TILES?: string
  readonly VITE_MAP_TILES_SUBDOMAINS?: string
  readonly VITE_MAP_SERVICE_URL?: string
  readonly VITE_MAP_SERVICE_KEY?: string
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
