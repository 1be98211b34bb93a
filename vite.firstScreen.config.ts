// The build of the first screens the server draws into its pages (src/firstScreen/render.ts): the app's
// components for Node, with their styles, into dist-ssr/. Same plugins and styles as the app's build, so the
// markup and the scoped style names are those of the app.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { fileURLToPath } from 'node:url'
import { vantResolver } from './scripts/vant-resolver.ts'
import { rpx } from './scripts/postcss-rpx.ts'

export default defineConfig({
  plugins: [vue(), Components({ dirs: [], resolvers: [vantResolver], dts: false })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@common': fileURLToPath(new URL('./common', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [rpx()] } },
  // one file that runs on plain Node: Vue and Vant are bundled in
  ssr: { noExternal: true },
  build: {
    ssr: 'src/firstScreen/render.ts',
    outDir: 'dist-ssr',
    emptyOutDir: true,
    ssrEmitAssets: true,
    target: 'node20',
    cssCodeSplit: false,
  },
  publicDir: false,
  logLevel: 'warn',
})
