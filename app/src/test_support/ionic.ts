// Ionic in the app's Material look for every test file that has a DOM, and no snack bar left over
// into the next test: Ionic presents toasts outside the rendered tree, where `cleanup` does not reach.
import { afterEach } from 'vitest'

if (typeof document !== 'undefined') {
  const { setupIonicReact } = await import('@ionic/react')
  setupIonicReact({ mode: 'md' })
  afterEach(() => {
    for (const toast of document.querySelectorAll('ion-toast')) toast.remove()
  })
}
