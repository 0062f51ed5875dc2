import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import DataUsageModal from '@/components/data-usage-modal.vue'
import LocationPermission from '@/components/location-permission.vue'
import PermissionGuide from '@/components/permission-guide.vue'
import { modal } from '@/platform/ui'

// The kit points a dialog's aria-labelledby at its title text, which is no element: without a
// name of its own a screen reader announces a nameless dialog. (The kit keeps one confirmation
// dialog and reuses it for the next call.)
describe('dialogs carry a name', () => {
  it.each([
    ['data usage', DataUsageModal, { show: true, intro: '说明', items: [{ label: '姓名', use: '认证' }], promise: '承诺' }, '个人信息收集使用说明'],
    ['permission guide', PermissionGuide, { show: true, cameraUse: '拍摄证件', note: '说明' }, '权限说明'],
    ['location permission', LocationPermission, { show: true }, '开启定位权限'],
  ])('%s', async (_, component, props, name) => {
    const wrapper = mount(component as Component, { props, attachTo: document.body })
    await flushPromises()
    expect(document.querySelector('[role="dialog"]:not([style*="display: none"])')?.getAttribute('aria-label')).toBe(name)
    wrapper.unmount()
  })

  it.each([
    ['a title', { title: '确认取消', content: '取消后不可恢复' }, '确认取消'],
    ['only a message', { content: '确定退出登录吗？' }, '确定退出登录吗？'],
  ])('a confirmation with %s', async (_, options, name) => {
    void modal(options)
    // The kit's dialog loads with the first one shown.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.getAttribute('aria-label')).toBe(name))
  })
})
