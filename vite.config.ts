/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { vantResolver } from './scripts/vant-resolver.ts'
import { rpx } from './scripts/postcss-rpx.ts'
import { vantIconFont } from './scripts/vant-icon-font.ts'
import { precompress } from './scripts/precompress.ts'
import { KEPT_CACHES } from './src/platform/offline.ts'
import { PUBLIC_ANSWER_HEADER, PUBLIC_ANSWER_VALUE } from './common/publicAnswers.ts'

/** The pages that hold the rich-text editor (see `editorPages` in src/app/registry.ts). */
const isEditorPage = (id: string) =>
  /\/src\/(pagesB\/pages\/edit\/edit|pagesE\/pages\/draftBox\/edit)\.vue/.test(id)

/** The start of a page that came with its first screen drawn in, and what it uses. */
const isBoot = (id: string) =>
  /\/src\/(boot|platform\/firstScreen)\.ts$|\/common\/firstScreenDrawing\.ts$/.test(id)

/** The entry page (the home tab) and the pieces it is drawn with, the backend client among them. */
const homeModules =
  /\/common\/|\/src\/pagesB\/lib\/cardLayout\.ts$|\/src\/(api|store|pages\/index|pagesB\/components\/(swiperTabs|card)|components\/headers|composables)\/|\/node_modules\/vant\/es\/(pull-refresh|empty|loading|utils|composables)\/|\/node_modules\/@vant\/use\//

/** The post page and what it draws with (its package's other pages stay in the package's chunk). */
const postModules =
  /\/src\/pagesB\/(pages\/post\/post\.vue|components\/post\/|browseRecords)|\/src\/platform\/(RichText|overlay|dom|keyboard|share|sanitize|paint)|\/node_modules\/dompurify\//

const backend = process.env.VESKARA_BACKEND ?? 'http://localhost:8080'

export default defineConfig({
  plugins: [
    vue(),
    vantIconFont(),
    Components({ dirs: [], resolvers: [vantResolver], dts: 'components.d.ts' }),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Veskara',
        short_name: 'Veskara',
        lang: 'zh-CN',
        theme_color: '#114f87',
        background_color: '#ffffff',
        display: 'standalone',
        start_url: '/',
        // PNGs drawn from app.svg by `npm run icons`
        icons: [
          { src: '/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/app.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [
          /^\/api\//,
          /^\/page\//,
          /^\/uploads\//,
          // health pictures behind signed links: never answered or kept by the service worker
          /^\/private\//,
          /^\/simpleWeather\//,
          /^\/settings\.json/,
          // the personal calendar feed, read by the phone's calendar
          /^\/calendar\//,
          // the staff console is a site of its own
          /^\/staff(\/|$)/,
        ],
        // the first visit's own reads are kept too, not only those of the next visit
        clientsClaim: true,
        runtimeCaching: [
          // Stored pictures never change under their (random) names: keep them for poor networks.
          {
            urlPattern: ({ url }) =>
              /^\/(uploads|thumbs)\//.test(url.pathname) || url.pathname === '/default.png',
            handler: 'CacheFirst',
            options: {
              cacheName: KEPT_CACHES.pictures,
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
              cacheableResponse: { statuses: [200] },
            },
          },
          // Reads that were seen and that the server marked public for everyone (feeds, boards, published
          // posts, their replies, the banner): the network first, the kept answer when there is none. The
          // worker decides by the server's mark, never by the address: a draft read by its author, or any
          // personal answer, carries no mark and is never kept; an answer that is no longer public (a post
          // hidden since) takes the kept one of its address with it. Dropped when the session ends.
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/api/'),
            handler: 'NetworkFirst',
            method: 'GET',
            options: {
              cacheName: KEPT_CACHES.reads,
              expiration: { maxEntries: 400, maxAgeSeconds: 14 * 24 * 3600 },
              cacheableResponse: {
                statuses: [200],
                headers: { [PUBLIC_ANSWER_HEADER]: PUBLIC_ANSWER_VALUE },
              },
              plugins: [
                {
                  // written into the worker as it stands: it names the cache and the mark itself
                  fetchDidSucceed: async ({ request, response }) => {
                    if (response.status === 200 && response.headers.get('x-answer-scope') !== 'public')
                      await (await caches.open('public-reads')).delete(request)
                    return response
                  },
                },
              ],
            },
          },
          // the deployment's settings, so an offline launch talks to the same backend
          {
            urlPattern: ({ url }) => url.pathname === '/settings.json',
            handler: 'NetworkFirst',
            options: { cacheName: 'app-settings', cacheableResponse: { statuses: [200] } },
          },
        ],
      },
    }),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@common': fileURLToPath(new URL('./common', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [rpx()] } },
  server: {
    proxy: {
      '/api': backend,
      '/page': backend,
      '/uploads': backend,
      '/private': backend,
      '/default.png': backend,
      '/settings.json': backend,
      '/simpleWeather': backend,
    },
  },
  build: {
    target: 'es2020',
    // dist/.vite/manifest.json: the server announces a page's chunks and styles from it
    manifest: true,
    rolldownOptions: {
      // the page with its first screen drawn in starts through boot.ts (see src/platform/firstScreen.ts)
      input: { index: 'index.html', boot: 'src/boot.ts' },
      output: {
        // What the first page needs before anything is drawn (Vue, the shell, the platform) is one chunk,
        // so the first load is a few files instead of rounds of small ones over six connections. Then one
        // chunk for the pages of each sub-package; what they share with other packages (Vant, components
        // the tabs use too) is split out by the bundler instead of being pulled in. The two editor pages
        // stay out of their packages: Quill comes only with them, never with a post page or a tab.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            // (not the start of a page with its first screen drawn in: that loads the shell after its paint)
            { name: 'shell', tags: ['$initial'], test: (id: string) => !isBoot(id), priority: 20 },
            // the entry page and what it draws with, in one file beside the shell
            { name: 'home', test: (id: string) => homeModules.test(id) && !isBoot(id), priority: 10 },
            // a post is the page most often opened by a link: it too comes in one file
            { name: 'post', test: postModules, priority: 12 },
            ...['pagesA', 'pagesB', 'pagesC', 'pagesD', 'pagesE'].map((name) => ({
              name,
              test: (id: string) => id.includes(`/src/${name}/pages/`) && !isEditorPage(id),
            })),
          ],
        },
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'common/**/*.test.ts', 'staff/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // pages mount the real shell and Vant components in a DOM shim: give a loaded machine room
          testTimeout: 20000,
          server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
})
