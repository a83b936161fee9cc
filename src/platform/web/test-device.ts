// The browser's device service as a test makes it: no network, no layers, toasts to `showToast`.

import { createDevice } from './device'
import type { ToastOptions } from '../types'

export function testDevice(showToast: (toast: ToastOptions) => void = () => {}) {
  return createDevice({
    mapMarkerUrl: 'https://map.example/marker',
    paySandboxUrl: '/sandbox/pay',
    request: () => Promise.reject(new Error('no network in this test')),
    openLayer: () => ({ close() {} }),
    showToast,
  })
}
