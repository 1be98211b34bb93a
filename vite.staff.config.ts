// The staff console: its own Vite build (staff/ → dist/staff/), served by the same server under /staff/. Kept
// apart from the app's build so that nothing of it reaches the phone app's files.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'

const backend = process.env.VESKARA_BACKEND ?? 'http://localhost:8080'
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  root: here('./staff'),
  base: '/staff/',
  publicDir: false,
  plugins: [
    vue(),
    // each Element Plus component is imported where it is used, with its own styles
    Components({
      dirs: [],
      resolvers: [ElementPlusResolver({ importStyle: 'css' })],
      dts: here('./staff/components.d.ts'),
    }),
  ],
  resolve: { alias: { '@': here('./src'), '@common': here('./common') } },
  server: {
    proxy: { '/staff/api': backend, '/uploads': backend, '/thumbs': backend, '/default.png': backend },
  },
  build: { target: 'es2020', outDir: here('./dist/staff'), emptyOutDir: true },
})
