// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { carBrands } from '../../src/data/car-brands'
import { DEMO_MOBILE, START, harnessPerTest } from './helpers'

const INCOME = '/addons/kestro/user/userIncome'
const CAR_TYPE = '/addons/kestro/banner/car_type'

/**
 * Registered before the sign-in hook below, because `h` throws unless its own hook has already
 * built the sandbox for the current test.
 */
const h = harnessPerTest()
let token: string
beforeEach(async () => {
  token = await h.signIn()
})

/**
 * Goes through `h.app` on each call, so it reads the current test's database. An unknown mobile
 * has no row, and reading `.id` then throws.
 */
const userId = (mobile: string) => (h.app.sandbox.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id

describe('income', () => {
  it('answers the balance, cumulative and today\'s income from the movements, and the open invitations', async () => {
    const db = h.app.sandbox.db
    const me = userId(DEMO_MOBILE)
    // Clears the seeded movements so that the sums below come from the three inserted rows alone.
    db.prepare('DELETE FROM balance_movements WHERE user_id = ?').run(me)
    const add = db.prepare('INSERT INTO balance_movements (user_id, msg, amount_cents, fluctuate_type, created_at) VALUES (?, ?, ?, ?, ?)')
    add.run(me, '订单收入', 1250, 1, START - 60_000) // today (10:00 China time)
    // 11 hours before START is 15:00 UTC on 9 January, 23:00 in China, so it counts in `income`
    // (12.50 + 30.00 = 42.50) but not in `today_income`.
    add.run(me, '订单收入', 3000, 1, START - 11 * 3600_000) // yesterday, China time
    // Type 2 is money out and stays out of both income sums. `money` still reads 1286.50
    // afterwards, so the balance is not summed from the movements.
    add.run(me, '提现到支付宝', 2000, 2, START - 30_000)
    const reply = (await h.post(INCOME, {}, token)).json()
    expect(reply.code).toBe(1)
    expect(reply.data).toEqual({ money: '1286.50', income: '42.50', today_income: '12.50', invite_nums: 2, withdraw_money: '1286.50' })
  })

  it('gives a new driver zeros', async () => {
    const other = await h.signIn('13800000001')
    expect((await h.post(INCOME, {}, other)).json().data).toEqual({ money: '0.00', income: '0.00', today_income: '0.00', invite_nums: 0, withdraw_money: '0.00' })
  })

  it('refuses an unknown token with 401', async () => {
    expect((await h.post(INCOME, {}, 'nope')).json().code).toBe(401)
  })
})

describe('vehicle models', () => {
  const idOf = (name: string) => carBrands.car_brand.find((b) => b.name === name)!.id

  it('lists models for every popular brand of the app\'s table, and for 奥迪 by its id', async () => {
    for (const hot of carBrands.HotBrand) {
      const models = (await h.post(CAR_TYPE, { brand_id: String(hot.id) }, token)).json().data.car_type as Array<{ name: string }>
      // The second argument names the brand in the failure message, since one test covers them
      // all.
      expect(models.length, hot.name).toBeGreaterThan(2)
    }
    const audi = (await h.post(CAR_TYPE, { brand_id: String(idOf('奥迪')) }, token)).json().data.car_type
    expect(audi.map((m: { name: string }) => m.name)).toContain('奥迪A4L')
  })

  it.each([
    ['a brand without models', String(6724), 1, []],
    ['no brand', '', 0, undefined],
    ['a brand id that is no number', 'x1', 0, undefined],
  ])('%s', async (_case, brand_id, code, models) => {
    const reply = (await h.post(CAR_TYPE, { brand_id }, token)).json()
    expect(reply.code).toBe(code)
    // An empty array is truthy, so the brand without models takes the list check, and only the
    // `undefined` rows take the message check.
    if (models) expect(reply.data.car_type).toEqual(models)
    else expect(reply.msg).toBe('请选择车辆品牌')
  })
})

describe('brand logos', () => {
  // The app forms each logo's address on the image server; the sandbox's image base is /img.
  const logoPath = (address: string) => `/img${new URL(address).pathname}`

  it('answers a PNG picture for every brand of the app\'s table, one colour per brand', async () => {
    const seen = new Set<string>()
    for (const b of carBrands.car_brand) {
      const reply = await h.app.inject({ url: logoPath(b.pic_image) })
      expect(reply.statusCode, b.name).toBe(200)
      expect(reply.headers['content-type']).toBe('image/png')
      const png = reply.rawPayload
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
      // In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([88, 88])
      seen.add(png.toString('base64'))
    }
    // The set holds whole files as base64, so two brands with identical pictures would make it
    // smaller than the table.
    expect(seen.size).toBe(carBrands.car_brand.length)
  })

  it.each(['/img/car/brand/6722.png', '/img/car/brand/6976.png', '/img/car/brand/6723.jpg', '/img/car/brand/x.png'])('has no picture at %s', async (url) => {
    expect((await h.app.inject({ url })).statusCode).toBe(404)
  })
})
