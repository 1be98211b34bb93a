// The picture library (libvips) takes some 30 MB once it is loaded: it loads with the first picture the
// service decodes, not when the service starts.
import type sharpFunction from 'sharp'

let loading: Promise<typeof sharpFunction> | null = null

export function loadSharp(): Promise<typeof sharpFunction> {
  loading ??= import('sharp').then((m) => m.default)
  return loading
}
