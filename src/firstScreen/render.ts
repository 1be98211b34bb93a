// Draws a page's first screen on the server, from the answers the page carries, with the app's own
// components. Built for Node by vite.firstScreen.config.ts into dist-ssr/; the server loads it when it is there.
import { createSSRApp, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import type { FirstScreenDrawing } from '@common/firstScreenDrawing'
import HomeFirstScreen from './HomeFirstScreen.vue'
import ForumFirstScreen from './ForumFirstScreen.vue'
// the app's own base styles, which a shadow root does not take from the page (`*` rules, controls)
import '@/app/styles/base.css'
import '@/app/styles/controls.css'

function render(screen: Component, props: Record<string, unknown>): Promise<string> {
  const app = createSSRApp(screen, props)
  // a picture of the screen: nothing in it reports or warns
  app.config.warnHandler = () => undefined
  return renderToString(app)
}

export const renderHome: FirstScreenDrawing['renderHome'] = (posts) => render(HomeFirstScreen, { posts })

export const renderForum: FirstScreenDrawing['renderForum'] = (list) => render(ForumFirstScreen, { list })
