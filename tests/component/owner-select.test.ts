/*
 * Drives the brand picker from a tapped brand to a chosen model and watches the request for the
 * models, the panel that lists them and the `brand` event that carries the choice. `beforeEach`
 * subscribes to that event, scripts the models reply and puts a screen beneath the picker, because
 * choosing a model also goes back. Tests that need a slow, failed or different reply script the
 * same address again before they tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { envelope, type Reply } from '../doubles/server'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { freshPerTest } from '../doubles/fresh'
import { nav, state } from '@/frame/router'
import { events, type GlobalEvents } from '@/platform/events'
import Owner from '@/pages/my/owner/owner.vue'

const CAR_TYPE = '/addons/kestro/banner/car_type'
const MODELS: Record<string, string[]> = { 6723: ['奥迪A4L', '奥迪Q5L'], 6776: ['朗逸', '速腾'], 6724: [] }

const server = freshPerTest()
let m: MountedScreen
const sentBrands: Array<GlobalEvents['brand']> = []
const onBrand = (e: GlobalEvents['brand']) => sentBrands.push(e)

beforeEach(async () => {
  // Emptied in place, because `onBrand` keeps pushing into this same array from test to test.
  sentBrands.length = 0
  events.on('brand', onBrand)
  // A brand id that `MODELS` doesn't know gets an empty list, just like 6724, and not an error.
  server.on(CAR_TYPE, (req) => envelope(1, { car_type: (MODELS[req.params.brand_id!] ?? []).map((name) => ({ name })) }))
  // The vehicle owner form below, so that going back has somewhere to go.
  await nav.push('/pages/my/about')
  m = mountScreen(Owner, { path: 'pages/my/owner/owner' })
  // Puts the mounted screen on top of the pushed one by hand, so that going back takes it off and
  // leaves pages/my/about.
  state.stack = [...state.stack, m.screen]
  m.open()
  await flushPromises()
  // Vitest runs a function returned from `beforeEach` after the test, so the subscription doesn't
  // outlast it.
  return () => events.off('brand', onBrand)
})

// `where` narrows to the grid ('[data-test=hot] ') or the letter rows ('.ow-row').
const brandCell = (name: string, where = '') => m.wrapper.find(`${where}[data-brand="${name}"]`)
// The model panel opens over the whole window, outside the screen's own element.
const panel = () => new DOMWrapper(document.body)
const models = () => panel().findAll('.ow-model').map((r) => r.text())
/**
 * The flush lets a reply that is ready at once reach the panel; one that a test holds back is
 * still open when this returns.
 */
async function tap(name: string, where = '') {
  await brandCell(name, where).trigger('click')
  await flushPromises()
}

describe('the brand index', () => {
  it('shows the "HOT" grid first and the letters after it in the side bar', () => {
    const anchors = m.wrapper.findAll('.van-index-anchor').map((a) => a.text())
    expect(anchors.slice(0, 3)).toEqual(['HOT', 'A', 'B'])
    expect(m.wrapper.findAll('[data-test=hot] [data-brand]').map((c) => c.text())).toContain('大众')
    expect(m.wrapper.findAll('.van-index-bar__index').map((i) => i.text()).slice(0, 2)).toEqual(['HOT', 'A'])
  })
})

describe('choosing', () => {
  it('asks for the models of the brand tapped, by its id, and sends the brand\'s plain name with the model', async () => {
    await tap('奥迪', '.ow-row')
    expect(server.sent(CAR_TYPE).map((r) => [r.method, r.params])).toEqual([['POST', { brand_id: '6723' }]])
    expect(models()).toEqual(['奥迪A4L', '奥迪Q5L'])
    await panel().findAll('.ow-model')[1]!.trigger('click')
    expect(sentBrands).toEqual([{ brand: '奥迪', name: '奥迪Q5L' }])
    // The stack is polled because going back finishes some time after the tap, while the event has
    // already been sent by then.
    await vi.waitFor(() => expect(state.stack.map((s) => s.path)).toEqual(['pages/my/about']))
  })

  it('a popular brand in the grid asks the same way', async () => {
    await tap('大众', '[data-test=hot] ')
    expect(server.sent(CAR_TYPE)[0]?.params).toEqual({ brand_id: '6776' })
    expect(models()).toEqual(['朗逸', '速腾'])
  })

  it('a brand without models says so once its reply is in, not while it is on its way or after a failure', async () => {
    const noModels = () => panel().find('[data-test=models]').text().includes('该品牌暂无车型')
    // The handler hands out its `resolve`, so the test decides when the reply arrives and can look
    // at the panel before it does.
    let answer!: (reply: Reply) => void
    server.on(CAR_TYPE, () => new Promise<Reply>((resolve) => (answer = resolve)))
    await tap('AC Schnitzer')
    expect(noModels()).toBe(false)
    answer(envelope(1, { car_type: [] }))
    await flushPromises()
    expect(models()).toEqual([])
    expect(noModels()).toBe(true)
    server.on(CAR_TYPE, envelope(0, null, '网络繁忙'))
    // Taps the same brand again while the message is showing: a failed request must take away what
    // the earlier empty reply had put there.
    await tap('AC Schnitzer')
    expect(noModels()).toBe(false)
    server.on(CAR_TYPE, envelope(1, { car_type: [{ name: '奥迪A6L' }] }))
    await tap('奥迪')
    expect(noModels()).toBe(false)
  })

  it('drops a late reply for a brand tapped earlier', async () => {
    let answerAudi!: () => void
    server.on(CAR_TYPE, (req) =>
      req.params.brand_id === '6723'
        ? new Promise<Reply>((resolve) => (answerAudi = () => resolve(envelope(1, { car_type: [{ name: '奥迪A4L' }] }))))
        : envelope(1, { car_type: [{ name: '朗逸' }] }),
    )
    await tap('奥迪')
    await tap('大众', '[data-test=hot] ')
    // The request for 奥迪 is still open when 大众 has been answered. Its late reply must change
    // neither the list nor the brand name sent with the model, so the event says 大众.
    answerAudi()
    await flushPromises()
    expect(models()).toEqual(['朗逸'])
    await panel().find('.ow-model').trigger('click')
    expect(sentBrands).toEqual([{ brand: '大众', name: '朗逸' }])
  })

  it('a failed request leaves the panel as it was; the brand can be tapped again', async () => {
    server.on(CAR_TYPE, envelope(0, null, '网络繁忙'))
    await tap('奥迪')
    expect(models()).toEqual([])
    server.on(CAR_TYPE, envelope(1, { car_type: [{ name: '奥迪A6L' }] }))
    await tap('奥迪')
    expect(models()).toEqual(['奥迪A6L'])
  })

  it('going back without a model sends nothing', async () => {
    await tap('奥迪')
    await nav.back()
    expect(sentBrands).toEqual([])
  })
})
