/**
 * The four state stores and the path access every screen and shared function uses:
 * `store.get('$user.userInfo.is_real', -1)`, `store.set('$cart.list', list)`,
 * `store.getter('$user/getUserBalanceStr')`, `store.action('$cart/setCart', list)`.
 * Templates that need reactive reads bind the stores themselves (`useUserStore().userInfo.nickname`).
 */
import { createApp } from 'vue'
import { createPinia, disposePinia, setActivePinia, type Pinia, type StoreGeneric } from 'pinia'
import { onAccountChange } from '@/platform/account/events'
import { onReplyUserInfo } from '@/platform/cloud/events'
import { useAppStore } from './modules/app'
import { useCartStore } from './modules/cart'
import { useGoodsStore } from './modules/goods'
import { useUserStore } from './modules/user'
import { deepCopy, readPath, writePath, type DataRecord } from './path'
import { createSnapshotWriter, type SnapshotWriter } from './snapshot'

export { useAppStore, useCartStore, useGoodsStore, useUserStore }
export type { AppState } from './modules/app'
export type { CartItem, CartState } from './modules/cart'
export type { CartRule, GoodsInfo, GoodsState, Sku } from './modules/goods'
export type { LoginRecord, MchInfo, UserInfo, UserState } from './modules/user'

const STORES = { $app: useAppStore, $user: useUserStore, $cart: useCartStore, $goods: useGoodsStore }

function storeById(id: string, name: string): StoreGeneric {
  if (!Object.hasOwn(STORES, id)) throw new Error(`Unknown store "${id}" in "${name}"`)
  return STORES[id as keyof typeof STORES]() as unknown as StoreGeneric
}

/** A getter or an action named "$store/name"; state fields and the store's own `$`/`_` members are neither. */
function storeMember(name: string, kind: 'getter' | 'action'): { store: StoreGeneric; value: unknown } {
  const [id, key, ...rest] = name.split('/')
  const store = storeById(id, name)
  const known = key !== undefined && rest.length === 0 && !/^[$_]/.test(key) && Object.hasOwn(store, key)
  const value = known ? (store as unknown as DataRecord)[key] : undefined
  const isAction = typeof value === 'function'
  if (!known || Object.hasOwn(store.$state, key) || isAction !== (kind === 'action')) {
    throw new Error(`Unknown ${kind} "${name}"`)
  }
  return { store, value }
}

function get<T>(path: string, defaultValue: T): T
function get<T = unknown>(path: string): T | undefined
function get(path: string, defaultValue?: unknown): unknown {
  const [id, ...fields] = path.split('.')
  const value = readPath(storeById(id, path).$state, fields)
  return value === undefined ? defaultValue : deepCopy(value)
}

export const store = {
  /** A copy of the value at the dotted path (list elements by index), or the default when there is none. */
  get,
  /** Replaces the value at the dotted path with a copy of `value`, creating records on the way. */
  set(path: string, value: unknown): void {
    const [id, field, ...rest] = path.split('.')
    const state = storeById(id, path).$state as DataRecord
    if (field === undefined || !Object.hasOwn(state, field)) {
      throw new Error(`"${path}" names no field of the store "${id}"`)
    }
    writePath(state, [field, ...rest], deepCopy(value))
  },
  /** A copy of a getter's value, named "$store/getter". */
  getter<T = unknown>(name: string): T {
    return deepCopy(storeMember(name, 'getter').value) as T
  },
  /** Runs an action named "$store/action" with one argument and returns its result. */
  action<T = unknown>(name: string, arg?: unknown): T {
    const { store: owner, value } = storeMember(name, 'action')
    return (value as (arg: unknown) => T).call(owner, arg)
  },
}

let running: { pinia: Pinia; writer: SnapshotWriter; stopWatching: () => void } | undefined

/**
 * Creates the four stores with their start values from the snapshot, `$app.config` as a fresh copy
 * of the app configuration, and the snapshot writer; the carts are emptied whenever the master
 * served changes, and the user record a reply carries becomes `$user.userInfo`. A second call (a
 * restart) replaces the first.
 */
export function createStores(appConfig: DataRecord): Pinia {
  if (running) {
    running.writer.stop()
    running.stopWatching()
    disposePinia(running.pinia)
  }
  const pinia = createPinia()
  const writer = createSnapshotWriter()
  pinia.use(writer.plugin)
  // Plugins reach only stores created once the instance is installed in an app. The stores are
  // created now, before the root exists, so the instance is installed in a host app of its own.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  useAppStore(pinia).config = deepCopy(appConfig)
  useUserStore(pinia)
  useCartStore(pinia)
  useGoodsStore(pinia)
  // a visitor's cart becomes his at his sign-in; a master's leaves the device with him
  const stopCartWatch = onAccountChange(({ from }) => {
    if (from !== '') useCartStore(pinia).forgetLines()
  })
  const stopUserWatch = onReplyUserInfo((userInfo) => store.set('$user.userInfo', userInfo))
  const stopWatching = () => {
    stopCartWatch()
    stopUserWatch()
  }
  running = { pinia, writer, stopWatching }
  return pinia
}
