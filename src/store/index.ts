/*
 * Holds the driver's session, the city, the two ends of a trip and the lists screens share, as one
 * reactive object. The token and the user record are read from platform storage when the store is
 * first created, so `hydrate()` must have finished by then; the other fields start empty on each
 * run. Changes to those two are written through to storage as they are made.
 */
import { defineStore } from 'pinia'
import { reactive, toRefs } from 'vue'
import { http } from '@/common/http'
import * as storage from '@/platform/storage'
import type { DriverRecord, RouteTab, TripPoint } from '@/types/driver'

// The one store: what more than one screen needs. Values change only through `commit` with a
// named mutation, or the `updateUserInfo` action.

export interface StoreState {
  token: string
  userInfo: DriverRecord
  city: string
  tabList: RouteTab[]
  start: TripPoint
  end: TripPoint
  address: unknown[]
  push_order: Array<{ id: number | string; [field: string]: unknown }>
}

function storedUser(): DriverRecord {
  const u = storage.get<DriverRecord>('userInfo')
  return u && typeof u === 'object' ? u : {}
}

function storedToken(): string {
  const t = storage.get<string>('token')
  return typeof t === 'string' ? t : ''
}

/** The record as it is kept: the session token lives only under its own key. */
function withoutToken(record: DriverRecord): DriverRecord {
  // A copy, so the caller's record keeps its token.
  const copy = { ...record }
  delete copy.token
  return copy
}

export const useStore = defineStore('app', () => {
  const state = reactive<StoreState>({
    token: storedToken(),
    userInfo: storedUser(),
    city: '',
    tabList: [],
    start: {},
    end: {},
    address: [],
    push_order: [],
  })

  const mutations = {
    getCity(city: string) {
      state.city = city
    },
    getTab(list: RouteTab[]) {
      state.tabList = list
    },
    getStart(point: TripPoint) {
      state.start = point
    },
    getEnd(point: TripPoint) {
      state.end = point
    },
    getUserInfo(record: DriverRecord) {
      // A record without a text token sets the token to '' in memory and in storage, the same
      // value `storedToken` gives when there is none. To refresh the record alone, use
      // `updateUserInfo`.
      const token = typeof record?.token === 'string' ? record.token : ''
      state.userInfo = withoutToken(record ?? {})
      state.token = token
      storage.set('userInfo', state.userInfo)
      storage.set('token', token)
    },
    exitLogin() {
      state.token = ''
      state.userInfo = {}
      storage.remove('token')
      storage.remove('userInfo')
    },
    // Replaces the whole list; nothing is appended.
    push_order(list: StoreState['push_order']) {
      state.push_order = list
    },
  }

  type Mutations = typeof mutations

  function commit<K extends keyof Mutations>(name: K, ...args: Parameters<Mutations[K]>): void {
    ;(mutations[name] as (...a: unknown[]) => void)(...args)
  }

  async function updateUserInfo(): Promise<void> {
    try {
      const record = await http<DriverRecord>('/addons/kestro/user/userinfo', {}, 'POST')
      if (record && typeof record === 'object') {
        // Only the record changes here: `state.token` stays as it was, even if the reply carries a
        // token.
        state.userInfo = withoutToken(record)
        storage.set('userInfo', state.userInfo)
      }
    } catch {
      // The client has shown the server's message; the record stays as it was.
    }
  }

  // These refs stay bound to `state`, so a mutation that swaps a whole value still reaches the
  // store's readers.
  return { ...toRefs(state), commit, updateUserInfo }
})

export type AppStore = ReturnType<typeof useStore>
