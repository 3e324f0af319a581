// The yardstick of the slow-network figures: a bare Vue + Vant list page, built by the same Vite.
import { createApp, h, ref } from 'vue'
import { Cell, List, NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/nav-bar/style'
import 'vant/es/list/style'
import 'vant/es/cell/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

const rows = Array.from({ length: 30 }, (_, i) => ({
  id: i + 1,
  title: `课程 ${i + 1}`,
  label: '周末班 · 小学',
}))

createApp({
  setup() {
    const tab = ref(0)
    return () =>
      h('div', [
        h(NavBar, { title: '列表' }),
        h(List, { finished: true }, () =>
          rows.map((r) => h(Cell, { key: r.id, title: r.title, label: r.label, isLink: true })),
        ),
        h(Tabbar, { modelValue: tab.value, 'onUpdate:modelValue': (v: number) => (tab.value = v) }, () => [
          h(TabbarItem, { icon: 'home-o' }, () => '首页'),
          h(TabbarItem, { icon: 'user-o' }, () => '我的'),
        ]),
      ])
  },
}).mount('#app')
