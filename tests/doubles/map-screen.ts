import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import type { MountedScreen } from './screen'

// What a driver does on an order map screen: press a bar button, tap a labelled icon, pick a
// navigation target and work the navigation view the stand-in opens.

export function mapScreenControls(current: () => MountedScreen, barSelector: string) {
  const bar = () => current().wrapper.findAll(`${barSelector} button`).map((b) => b.text())
  const press = async (text: string) => {
    const found = current().wrapper.findAll('button').find((b) => b.text() === text)
    if (!found) throw new Error(`no button "${text}" among ${bar().join(', ')}`)
    await found.trigger('click')
    await flushPromises()
  }
  const label = (name: string) => current().wrapper.find(`[aria-label="${name}"]`)
  const map = () => current().wrapper.findComponent({ name: 'map-view' })

  /** Opens the chooser, picks a target, and returns the navigation view that the stand-in shows. */
  async function navigateTo(choice: '导航到乘客起点' | '导航到乘客终点'): Promise<HTMLElement> {
    await label('导航').trigger('click')
    await press(choice)
    await vi.dynamicImportSettled()
    await flushPromises()
    const view = document.body.querySelector<HTMLElement>('[role="dialog"][aria-label="导航"]')
    if (!view) throw new Error('the navigation view did not open')
    return view
  }
  const naviButton = async (view: HTMLElement, text: string) => {
    ;[...view.querySelectorAll('button')].find((b) => b.textContent === text)!.click()
    await flushPromises()
  }

  return { bar, press, label, map, navigateTo, naviButton }
}
