import { defineComponent, h, type Component } from 'vue'
import { useStore } from '@/store'
import type { RouteTab } from '@/types/driver'
import { mountScreen, type MountedScreen } from './screen'

// Stand-ins for the shared order cards: they show which card a list chose and in which mode,
// and let a test raise the card's `update`.

function cardStub(name: string) {
  return defineComponent({
    name,
    props: { type: { type: [String, Number], default: undefined }, item: { type: Object, default: undefined }, is_detail: { type: String, default: undefined } },
    emits: ['update'],
    setup(props, { emit }) {
      return () =>
        h('div', { class: 'card', 'data-card': name, 'data-type': `${typeof props.type}:${props.type}`, 'data-detail': props.is_detail }, [
          String((props.item as { id?: unknown } | undefined)?.id),
          h('button', { type: 'button', class: 'card-update', onClick: () => emit('update') }),
        ])
    },
  })
}

export const cardStubs = { sfItem: cardStub('sfItem'), orderItem: cardStub('orderItem'), hyItem: cardStub('hyItem') }

/** Puts the route tabs in the store, mounts a list screen with the card stand-ins and opens it. */
export function openWithCards(component: Component, path: string, tabs: RouteTab[]): MountedScreen {
  useStore().commit('getTab', tabs)
  const m = mountScreen(component, { path, stubs: cardStubs })
  m.open()
  return m
}
