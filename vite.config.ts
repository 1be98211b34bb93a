/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { vantResolver } from './scripts/vant-resolver.ts'
import { rpx } from './scripts/postcss-rpx.ts'
import { vantIconFont } from './scripts/vant-icon-font.ts'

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
        icons: [{ src: '/icons/app.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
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
          // the staff console is a site of its own
          /^\/staff(\/|$)/,
        ],
        // Stored pictures never change under their (random) names: keep them for poor networks. API
        // answers are never cached.
        runtimeCaching: [
          {
            urlPattern: ({ url }) =>
              /^\/(uploads|thumbs)\//.test(url.pathname) || url.pathname === '/default.png',
            handler: 'CacheFirst',
            options: {
              cacheName: 'pictures',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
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
    rolldownOptions: {
      output: {
        // one chunk for the pages of each sub-package; what they share with other packages (Vue, Vant,
        // components the tabs use too) is split out by the bundler instead of being pulled in
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: ['pagesA', 'pagesB', 'pagesC', 'pagesD', 'pagesE'].map((name) => ({
            name,
            test: new RegExp(`/src/${name}/pages/`),
          })),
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
          include: ['src/**/*.test.ts', 'common/**/*.test.ts'],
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
          include: ['server/**/*.test.ts'],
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
