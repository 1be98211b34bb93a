import type { ComponentResolver } from 'unplugin-vue-components'

// Resolves <van-foo-bar> to the component's own module and its own style, so each page chunk
// carries only the Vant components it uses instead of the whole library landing in the entry.
const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

export const vantResolver: ComponentResolver = {
  type: 'component',
  resolve: (name: string) => {
    if (!name.startsWith('Van')) return undefined
    const partName = name.slice(3)
    const dir = kebab(partName)
    return {
      name: partName,
      from: `vant/es/${dir}`,
      sideEffects: `vant/es/${dir}/style/index.mjs`,
    }
  },
}
