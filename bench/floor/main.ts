// The framework floor: the smallest page with the same framework pieces the app starts with.
import { createApp, defineComponent, h } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import { createPinia, defineStore } from 'pinia'

// The floor is one file on purpose: its screen and its root are the least a page can be.
/* eslint-disable vue/one-component-per-file */
const useStore = defineStore('floor', { state: () => ({ title: '用户登录' }) })
const Screen = defineComponent({
  setup() {
    const store = useStore()
    return () => h('h1', { style: 'font: 18px sans-serif; text-align: center' }, store.title)
  },
})
const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Screen }] })
createApp({ render: () => h(RouterView) }).use(createPinia()).use(router).mount('#app')
