/// <reference types="vite/client" />
// The yardstick of the first-load figures: a bare Vue + Vant page with a tab bar, tabs and a list.
import { createApp, h, ref } from 'vue'
import { Cell, List, Tab, Tabbar, TabbarItem, Tabs } from 'vant'
import 'vant/lib/index.css'

/**
 * `setup` runs once and returns the render function. Because `active` and `tab` are read inside
 * that function, a tap on either bar updates the ref and draws the page again. The four tabs share
 * the same 20 rows, so the content is fixed and needs no request, which keeps the network out of
 * the comparison beyond the page's own files.
 */
const App = {
  setup() {
    const active = ref(0)
    const tab = ref(0)
    const rows = Array.from({ length: 20 }, (_, i) => `白癜风日常护理经验分享第 ${i + 1} 篇`)
    return () =>
      h('div', [
        h(Tabs, { active: active.value, 'onUpdate:active': (v: number) => (active.value = v) }, () =>
          ['头条', '新帖', '健康', '生活'].map((title) =>
            h(Tab, { title }, () =>
              h(List, { finished: true }, () =>
                rows.map((text) => h(Cell, { title: text, label: '作者 · 12阅读' })),
              ),
            ),
          ),
        ),
        h(Tabbar, { modelValue: tab.value, 'onUpdate:modelValue': (v: number) => (tab.value = v) }, () =>
          ['首页', '论坛', '消息', '管家', '我的'].map((text, i) =>
            h(TabbarItem, { icon: ['home-o', 'chat-o', 'envelop-o', 'shield-o', 'user-o'][i] }, () => text),
          ),
        ),
      ])
  },
}

createApp(App).mount('#app')
