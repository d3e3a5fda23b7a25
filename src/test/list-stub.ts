// Vant's list replaced in the invoice screen tests.
import { defineComponent, h } from 'vue'

/**
 * In a page without layout Vant's list finds itself scrolled to the end and loads page after page by
 * itself; in its place a page is loaded only when a test pulls up.
 */
export const ListStub = defineComponent({
  name: 'ListStub',
  emits: ['load', 'update:error'],
  setup(_, { slots }) {
    return () => h('div', { class: 'list-stub' }, slots.default?.())
  },
})
export const listStubs = { 'van-list': ListStub }
