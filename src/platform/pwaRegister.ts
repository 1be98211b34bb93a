// The one place that touches the PWA plugin's virtual module, so tests can replace it.
export { registerSW } from 'virtual:pwa-register'
