import type { CapacitorConfig } from '@capacitor/cli'
import { APP_NAME } from './src/app-name'

const config: CapacitorConfig = {
  appId: 'com.vantrel.rider',
  appName: APP_NAME,
  webDir: 'dist',
  plugins: {
    // the app hides the splash itself once the first page is up
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
