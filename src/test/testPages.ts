// Lets a platform test put its own component at a registry path.
import type { Component } from 'vue'
import { routes } from '@/app/registry'

export function registerTestPage(path: string, component: Component): void {
  const route = routes.find((r) => r.path === path)
  if (!route) throw new Error(`no route ${path}`)
  route.load = () => Promise.resolve(component)
}
