// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { harnessPerTest } from './helpers'

const h = harnessPerTest()
const LIST = '/addons/kestro/message/notice'
const INFO = '/addons/kestro/message/notice_info'

describe('help and notices', () => {
  it('lists the help questions of category 4 without a session, each with id and title', async () => {
    // No token is passed, so the header goes out empty, as from a driver who is not signed in.
    const reply = (await h.post(LIST, { category_id: '4' })).json()
    expect(reply.code).toBe(1)
    expect(reply.data.list_array.length).toBeGreaterThanOrEqual(5)
    // toEqual fails on additional fields, so a list entry must not carry the article text; that
    // comes from the info route.
    for (const entry of reply.data.list_array) expect(entry).toEqual({ id: expect.any(Number), title: expect.any(String), createtime: expect.any(Number) })
    const other = (await h.post(LIST, { category_id: '1' })).json().data.list_array
    // An id from category 4 must not turn up under category 1, which shows that the filter is
    // applied.
    expect(other.map((e: { id: number }) => e.id)).not.toContain(reply.data.list_array[0].id)
  })

  // The articles are checked by fixed id, so renumbering the seeded ones breaks these rows.
  it.each([
    [12, '隐私政策', ['位置信息', '手机号码', '身份证']],
    [13, '用户协议', ['账号注册', '注销']],
    [16, '合乘协议', ['顺风车', '分摊']],
  ])('article %i is the %s, readable without a session', async (id, title, words) => {
    const reply = (await h.post(INFO, { id: String(id) })).json()
    expect(reply.code).toBe(1)
    expect(reply.data.list_array).toMatchObject({ id, title })
    for (const word of words) expect(reply.data.list_array.content).toContain(word)
  })

  it('an article is also readable with a stale token', async () => {
    // An unknown token must not turn a public article into a sign-in error.
    expect((await h.post(INFO, { id: '13' }, 'no-such-token')).json().code).toBe(1)
  })

  // 999 is well formed but matches nothing, while "x" or a missing id is a bad parameter; the two
  // cases have different messages.
  it.each([
    [INFO, { id: '999' }, '内容不存在'],
    [INFO, { id: 'x' }, '参数有误'],
    [INFO, {}, '参数有误'],
    [LIST, {}, '参数有误'],
  ])('%s %j is refused with %s', async (url, body, msg) => {
    expect((await h.post(url, body)).json()).toEqual({ code: 0, msg, data: null })
  })

  it('an unknown category has no entries', async () => {
    // Unlike a missing category_id, an unknown one gives an empty list and no null data.
    expect((await h.post(LIST, { category_id: '77' })).json().data).toEqual({ list_array: [] })
  })
})
