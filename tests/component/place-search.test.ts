/*
 * Types into the place search screen, answers its suggestion requests early, late or with errors,
 * and checks the list, the 暂无结果 line and what a tapped row writes to the store. Typing only starts
 * a request, so tests call `settle` to move the fake clock and let the reply through before they
 * read the rows. The query's `type` decides which end of the trip a choice fills.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Reply } from '../doubles/server'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { freshPerTest } from '../doubles/fresh'
import { useStore } from '@/store'
import Search from '@/pages/shunfeng/search.vue'

const TIPS = '/v3/assistant/inputtips'
/**
 * A complete suggestion, with `change` replacing single fields. `location` holds the longitude
 * first: '105.38152,29.15121' ends up in the store as longitude 105.38152 and latitude 29.15121.
 */
const tip = (name: string, change: Record<string, unknown> = {}) => ({ id: `B0${name}`, name, district: '四川省泸州市泸县', address: '福集镇龙城大道', location: '105.38152,29.15121', ...change })
const tipsReply = (tips: unknown[]): Reply => ({ body: { status: '1', info: 'OK', infocode: '10000', count: String(tips.length), tips } })

const server = freshPerTest()
let m: MountedScreen

/**
 * Inside this function `type` is the query value and hides the typing helper of the same name.
 */
function open(type = '1') {
  m = mountScreen(Search, { path: 'pages/shunfeng/search', query: { type } })
  m.open()
}
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
const type = async (text: string) => {
  const input = m.wrapper.find('input')
  ;(input.element as HTMLInputElement).value = text
  await input.trigger('input')
}
const rows = () => m.wrapper.findAll('.ps-row').map((r) => [r.find('.ps-name').text(), r.find('.ps-sub').exists() ? r.find('.ps-sub').text() : null])

describe('suggestions', () => {
  it('asks for the typed text with an empty location and lists only places with a position', async () => {
    // Missing values come as empty arrays here. Of the four tips, the two whose `location` is `[]`
    // drop out, and the empty `address` of the third adds nothing after its district.
    server.on(TIPS, tipsReply([
      { id: [], name: '泸县', district: [], address: [], location: [] },
      tip('泸县汽车站'),
      tip('泸县', { district: '四川省泸州市', address: [] }),
      tip('泸县1路', { location: [] }),
    ]))
    open()
    await type('泸县')
    await settle()
    expect(server.sent(TIPS).map((r) => [r.params.keywords, r.params.location])).toEqual([['泸县', undefined]])
    expect(rows()).toEqual([
      ['泸县汽车站', '四川省泸州市泸县福集镇龙城大道'],
      ['泸县', '四川省泸州市'],
    ])
  })

  it('only the newest text\'s reply fills the list, however late an older one answers', async () => {
    // The replies arrive in the reverse of the order asked: 泸州 after 100 ms, 泸 after 500 ms. The
    // second `settle` ends at 600 ms, when the older reply is in and must have been dropped.
    server.on(TIPS, (req) =>
      new Promise<Reply>((resolve) => setTimeout(() => resolve(tipsReply([tip(req.params.keywords + '站')])), req.params.keywords === '泸' ? 500 : 100)),
    )
    open()
    await type('泸')
    await type('泸州')
    await settle(100)
    expect(rows().map((r) => r[0])).toEqual(['泸州站'])
    await settle(500)
    expect(rows().map((r) => r[0])).toEqual(['泸州站'])
  })

  it('says 暂无结果 for a text that finds no place, and nothing before a reply, for places found or for an emptied field', async () => {
    const none = () => m.wrapper.text().includes('暂无结果')
    open()
    expect(none()).toBe(false)
    // The position is an empty string this time, not an empty array. Both count as none, so a
    // reply with one tip can still mean 暂无结果.
    server.on(TIPS, tipsReply([tip('没有坐标', { location: '' })]))
    await type('xyz')
    await settle()
    expect(rows()).toEqual([])
    expect(none()).toBe(true)
    server.on(TIPS, tipsReply([tip('泸州站')]))
    await type('泸州')
    await settle()
    expect(none()).toBe(false)
    // This reply finds nothing either, so it is the emptied field that keeps the message away.
    server.on(TIPS, tipsReply([]))
    await type('')
    await settle()
    expect(none()).toBe(false)
  })

  it('a failed or empty-text reply leaves the list as it was', async () => {
    server.on(TIPS, tipsReply([tip('泸州站')]))
    open()
    await type('泸州')
    await settle()
    // An error reported inside an ordinary reply; the network error further down is the other
    // kind, and neither clears the list.
    server.on(TIPS, { body: { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' } })
    await type('')
    await settle()
    expect(rows().map((r) => r[0])).toEqual(['泸州站'])
    server.on(TIPS, { networkError: 'offline' })
    await type('泸州x')
    await settle()
    expect(rows().map((r) => r[0])).toEqual(['泸州站'])
  })
})

describe('choosing', () => {
  // Type 3 fills neither end but still goes back. The expected city 泸县 is the last part of the
  // tip's district, 四川省泸州市泸县.
  it.each([
    ['1', '泸县', undefined],
    ['2', undefined, '泸县'],
    ['3', undefined, undefined],
  ])('type %s sets start city %s, end city %s, and goes back', async (t, startCity, endCity) => {
    server.on(TIPS, tipsReply([tip('泸县汽车站')]))
    const store = useStore()
    const back = vi.spyOn((await import('@/frame/router')).nav, 'back').mockResolvedValue(undefined)
    open(t)
    await type('泸县')
    await settle()
    await m.wrapper.find('.ps-row').trigger('click')
    expect([store.start.city, store.end.city]).toEqual([startCity, endCity])
    if (startCity ?? endCity) expect(t === '1' ? store.start : store.end).toEqual({ district: '四川省泸州市泸县', address: '福集镇龙城大道', longitude: '105.38152', latitude: '29.15121', name: '泸县汽车站', city: '泸县' })
    expect(back).toHaveBeenCalledTimes(1)
    // `nav` is shared by the whole module graph, so a spy left on it would also catch later calls
    // to `back`.
    back.mockRestore()
  })

  it('starts from the store\'s suggestions and uses one unchanged', async () => {
    const store = useStore()
    const stored = { name: '泸州站', district: '', address: '酒城大道', city: '泸州市', latitude: '28.95', longitude: '105.39' }
    // The first entry already has its city and separate coordinates and goes into `end` as it is;
    // the second has no coordinates and isn't listed.
    store.address = [stored, { name: '无坐标', address: 'x' }]
    open('2')
    expect(rows()).toEqual([['泸州站', '酒城大道']])
    await m.wrapper.find('.ps-row').trigger('click')
    expect(store.end).toEqual(stored)
  })
})

