import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import TabStrip from '@/components/tab-strip.vue'

// The route tabs have no panels of their own: no tab may point at one, a tab that arrives later
// included, and a tap still reports the tab's position.
describe('route tab strip', () => {
  it('leaves no aria-controls on any tab, before and after the tabs change, and reports taps by position', async () => {
    const wrapper = mount(TabStrip, { props: { tabs: [{ name: '跨城路线', id: 0 }], active: 0 }, attachTo: document.body })
    await flushPromises()
    expect(wrapper.findAll('[role="tab"]')).toHaveLength(1)
    expect(wrapper.findAll('[aria-controls]')).toHaveLength(0)

    await wrapper.setProps({ tabs: [{ name: '跨城路线', id: 0 }, { name: '市内路线', id: 1 }] })
    await flushPromises()
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['跨城路线', '市内路线'])
    expect(wrapper.findAll('[aria-controls]')).toHaveLength(0)

    await tabs[1]!.trigger('click')
    expect(wrapper.emitted('change')).toEqual([[1]])
    wrapper.unmount()
  })
})
