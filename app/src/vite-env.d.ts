/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BACKEND_URL?: string
  readonly VITE_PUBLISHABLE_KEY?: string
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_OPERATOR_EMAIL?: string
  readonly VITE_SUPPORT_PHONE?: string
  readonly VITE_SUPPORT_EMAIL?: string
  readonly VITE_SUPPORT_INSTAGRAM?: string
  /** "true" only in builds for the browser tests: device services are fakes on `window.testDevices`. */
  readonly VITE_TEST_DEVICES?: string
}
