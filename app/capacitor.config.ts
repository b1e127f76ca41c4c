// The Android app: its id and name, and the web build it wraps (`npm run build`, then
// `npx cap sync android`).
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.kestrimon.app',
  appName: 'Mirelto',
  webDir: 'dist',
  plugins: {
    // What the system shows for a notification the app posts: the status-bar icon among the
    // app's drawables and the accent colour, as the local notifications module sets them.
    LocalNotifications: { smallIcon: 'ic_stat_mirelto', iconColor: '#4A7766' },
  },
}

export default config
