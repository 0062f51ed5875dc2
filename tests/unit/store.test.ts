/*
 * Follows the session through the store, its persistent copy and the server. Commits change memory
 * and storage together, and updateUserInfo sends the stored token and replaces only the record.
 * Each test gets a fresh Pinia and a fake server, which has to be restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetDoubles, toastTexts } from '../doubles/platform'
import { envelope, fakeServer, type FakeServer } from '../doubles/server'
import * as storage from '@/platform/storage'
import { useStore } from '@/store'

let server: FakeServer

beforeEach(() => {
  resetDoubles()
  // The keys are removed before the new Pinia is activated, because a store takes its first values
  // from storage when it is created.
  storage.remove('token')
  storage.remove('userInfo')
  setActivePinia(createPinia())
  server = fakeServer()
})
afterEach(() => server.restore())

describe('session values', () => {
  it('start from the persistent keys, else empty text and an empty record', () => {
    expect(useStore().token).toBe('')
    expect(useStore().userInfo).toEqual({})
    expect(useStore().userInfo.number_plate).toBeUndefined()
    storage.set('token', 'tok-1')
    storage.set('userInfo', { id: 4, user_id: 8 })
    // A new Pinia stands for a restart: the next useStore builds its state again and finds the two
    // values just written. The store made earlier would keep its empty ones.
    setActivePinia(createPinia())
    expect(useStore().token).toBe('tok-1')
    expect(useStore().userInfo).toEqual({ id: 4, user_id: 8 })
  })

  it('getUserInfo and exitLogin keep memory and storage in step', () => {
    const store = useStore()
    // The token arrives inside the record but is kept under its own key.
    store.commit('getUserInfo', { id: 3, user_id: 9, token: 'tok-9' })
    expect([store.token, storage.get('token')]).toEqual(['tok-9', 'tok-9'])
    expect(storage.get('userInfo')).toEqual(store.userInfo)
    store.commit('exitLogin')
    // Memory falls back to empty values, whereas the storage keys are gone altogether, so a later
    // start reads undefined and chooses the same defaults.
    expect([store.token, store.userInfo]).toEqual(['', {}])
    expect([storage.get('token'), storage.get('userInfo')]).toEqual([undefined, undefined])
  })
})

describe('updateUserInfo', () => {
  it('replaces the record in memory and storage and leaves the token alone', async () => {
    const store = useStore()
    store.commit('getUserInfo', { id: 3, real_verified: 0, token: 'tok-9' })
    server.ok('/addons/kestro/user/userinfo', { id: 3, real_verified: 1, money: '12.50' })
    // Left pending on purpose, so that the record can be read while the request is under way.
    const refresh = store.updateUserInfo()
    // Until the reply is in, readers see the previous record.
    expect(store.userInfo.real_verified).toBe(0)
    await refresh
    expect(server.sent('/addons/kestro/user/userinfo')[0]).toMatchObject({ method: 'POST', headers: { token: 'tok-9' } })
    // The reply replaces the record as a whole. It carries no token, so the separate token has to
    // survive the replacement, which the last line checks.
    expect(store.userInfo).toEqual({ id: 3, real_verified: 1, money: '12.50' })
    expect(storage.get('userInfo')).toEqual(store.userInfo)
    expect(store.token).toBe('tok-9')
  })

  it('settles on a refusal and keeps the record', async () => {
    const store = useStore()
    store.commit('getUserInfo', { id: 3, real_verified: 0, token: 'tok-9' })
    server.on('/addons/kestro/user/userinfo', envelope(0, null, '用户不存在'))
    // The promise fulfils with undefined even though the server refused, so callers can await it
    // without a catch; the user learns of the refusal from the toast.
    await expect(store.updateUserInfo()).resolves.toBeUndefined()
    expect(store.userInfo).toEqual({ id: 3, real_verified: 0 })
    expect(toastTexts()).toEqual(['用户不存在'])
  })
})

it('swapping start and end uses the values read before either mutation', () => {
  const store = useStore()
  const a = { name: 'A', address: '甲路', city: '泸州市', latitude: '28.8', longitude: '105.4' }
  const b = { name: 'B', address: '乙路', city: '成都市', latitude: '30.6', longitude: '104.0' }
  store.commit('getStart', a)
  store.commit('getEnd', b)
  // Both values are taken before the first commit. Reading store.start after it would return B
  // again, and both ends would become B.
  const [start, end] = [store.start, store.end]
  store.commit('getStart', end)
  store.commit('getEnd', start)
  expect([store.start, store.end]).toEqual([b, a])
})
