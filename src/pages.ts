/*
 * Maps page paths to the window settings and component loader of each screen, and describes the
 * bottom tab bar. A path goes through `findRoute`, which looks it up in a map built once from
 * `routes` when the module loads; the entry it returns carries a `load` function, and the screen's
 * component is obtained only when that is called. The tab bar refers to its screens by the same
 * path strings, so renaming a route means changing its tab item too, and `ENTRY_PATH` if it is the
 * entry screen.
 */
import type { RouteEntry } from './frame/types'
// Where a signed-out start lands: its code is in the entry, so that start waits for no screen's code.
import SignIn from './pages/login/index.vue'

// Every route of the app once, with the settings of its window; each screen is its own chunk.

export const ENTRY_PATH = 'pages/home/order'

/**
 * Paths are written without a leading slash, because `findRoute` strips slashes from what it is
 * given before comparing. The comparison is exact and case-sensitive: `pages/shunfeng/orderDetail`
 * and `pages/shunfeng/order-detail` are two different screens, so neither spelling can be
 * normalised to the other. The `tab` numbers 1, 2 and 3 follow the order of `tabBar.items`,
 * counted from one; reordering the items means renumbering here. The sign-in entry wraps its
 * component in `{ default: ... }` inside a resolved promise to give the same shape as a dynamic
 * `import()`, so a caller can treat every `load` alike.
 */
export const routes: RouteEntry[] = [
  { path: 'pages/home/order', title: '', bar: 'blue', pullDown: true, tab: 1, load: () => import('./pages/home/order.vue') },
  { path: 'pages/home/orderDetail', title: '订单详情', bar: 'plain', pullDown: false, load: () => import('./pages/home/orderDetail.vue') },
  { path: 'pages/shunfeng/orderDetail', title: '订单详情', bar: 'plain', pullDown: false, load: () => import('./pages/shunfeng/orderDetail.vue') },
  { path: 'pages/home/index', title: '', bar: 'custom', pullDown: true, background: '#286ceb', load: () => import('./pages/home/index.vue') },
  { path: 'pages/home/chat', title: '', bar: 'blue', pullDown: true, load: () => import('./pages/home/chat.vue') },
  { path: 'pages/home/selectCar', title: '', bar: 'blue', pullDown: false, load: () => import('./pages/home/selectCar.vue') },
  { path: 'pages/home/detail', title: '', bar: 'blue', pullDown: false, load: () => import('./pages/home/detail.vue') },
  { path: 'pages/order/index', title: '', bar: 'custom', pullDown: true, load: () => import('./pages/order/index.vue') },
  { path: 'pages/my/index', title: '', bar: 'custom', pullDown: true, tab: 3, load: () => import('./pages/my/index.vue') },
  { path: 'pages/login/index', title: '', bar: 'transparent', pullDown: false, load: () => Promise.resolve({ default: SignIn }) },
  { path: 'pages/login/phone', title: '', bar: 'transparent', pullDown: false, load: () => import('./pages/login/phone.vue') },
  { path: 'pages/login/register', title: '', bar: 'transparent', pullDown: false, load: () => import('./pages/login/register.vue') },
  { path: 'pages/login/forget-pwd', title: '', bar: 'transparent', pullDown: false, load: () => import('./pages/login/forget-pwd.vue') },
  { path: 'pages/my/my-order', title: '我的订单', bar: 'blue', pullDown: true, load: () => import('./pages/my/my-order.vue') },
  { path: 'pages/order/order', title: '我的订单', bar: 'blue', pullDown: true, tab: 2, load: () => import('./pages/order/order.vue') },
  { path: 'pages/order/sj_order', title: '我的订单', bar: 'blue', pullDown: true, load: () => import('./pages/order/sj_order.vue') },
  { path: 'pages/my/old-order', title: '我的订单', bar: 'blue', pullDown: true, load: () => import('./pages/my/old-order.vue') },
  { path: 'pages/my/my-novice', title: '申请发票', bar: 'blue', pullDown: true, load: () => import('./pages/my/my-novice.vue') },
  { path: 'pages/home/city', title: '选择城市', bar: 'plain', pullDown: false, load: () => import('./pages/home/city.vue') },
  { path: 'pages/my/set/index', title: '设置', bar: 'plain', pullDown: false, load: () => import('./pages/my/set/index.vue') },
  { path: 'pages/my/set/phone-number', title: '当前手机号', bar: 'plain', pullDown: false, load: () => import('./pages/my/set/phone-number.vue') },
  { path: 'pages/my/set/phone-change', title: '更改手机号', bar: 'plain', pullDown: false, load: () => import('./pages/my/set/phone-change.vue') },
  { path: 'pages/my/IDcard', title: '实名认证', bar: 'plain', pullDown: false, load: () => import('./pages/my/IDcard.vue') },
  { path: 'pages/my/Driver', title: '驾照认证', bar: 'plain', pullDown: false, load: () => import('./pages/my/Driver.vue') },
  { path: 'pages/home/test', title: '', bar: 'plain', pullDown: false, load: () => import('./pages/home/test.vue') },
  { path: 'pages/my/owner/index', title: '车主认证', bar: 'plain', pullDown: false, load: () => import('./pages/my/owner/index.vue') },
  { path: 'pages/my/owner/owner', title: '车辆选择', bar: 'plain', pullDown: false, load: () => import('./pages/my/owner/owner.vue') },
  { path: 'pages/my/wallet', title: '钱包', bar: 'blue', pullDown: false, load: () => import('./pages/my/wallet.vue') },
  { path: 'pages/my/cash', title: '提现', bar: 'plain', pullDown: false, load: () => import('./pages/my/cash.vue') },
  { path: 'pages/my/contact', title: '联系我们', bar: 'plain', pullDown: false, load: () => import('./pages/my/contact.vue') },
  { path: 'pages/my/kefu', title: '联系客服', bar: 'plain', pullDown: false, load: () => import('./pages/my/kefu.vue') },
  { path: 'pages/my/help/index', title: '帮助中心', bar: 'plain', pullDown: false, load: () => import('./pages/my/help/index.vue') },
  { path: 'pages/my/help/help', title: '三步教你搞定注册流程', bar: 'plain', pullDown: false, load: () => import('./pages/my/help/help.vue') },
  { path: 'pages/my/help/details', title: '详情', bar: 'plain', pullDown: false, load: () => import('./pages/my/help/details.vue') },
  { path: 'pages/my/about', title: '关于我们', bar: 'plain', pullDown: false, load: () => import('./pages/my/about.vue') },
  { path: 'pages/home/offline', title: '线下结算', bar: 'plain', pullDown: false, load: () => import('./pages/home/offline.vue') },
  { path: 'pages/shunfeng/publish', title: '发布', bar: 'blue', pullDown: false, load: () => import('./pages/shunfeng/publish.vue') },
  { path: 'pages/shunfeng/pub-list', title: '顺风车发布', bar: 'blue', pullDown: true, load: () => import('./pages/shunfeng/pub-list.vue') },
  { path: 'pages/shunfeng/order-detail', title: '', bar: 'blue', pullDown: false, load: () => import('./pages/shunfeng/order-detail.vue') },
  { path: 'pages/shunfeng/search', title: '搜索', bar: 'blue', pullDown: false, load: () => import('./pages/shunfeng/search.vue') },
  { path: 'pages/map/index', title: '', bar: 'custom', pullDown: false, load: () => import('./pages/map/index.vue') },
  { path: 'pages/huoyun/order-detail', title: '', bar: 'plain', pullDown: false, load: () => import('./pages/huoyun/order-detail.vue') },
  { path: 'pages/huoyun/pay', title: '', bar: 'plain', pullDown: false, load: () => import('./pages/huoyun/pay.vue') },
  { path: 'pages/exit/privacy-disagree', title: '提示', bar: 'plain', pullDown: false, load: () => import('./pages/exit/privacy-disagree.vue') },
]

/**
 * One button of the tab bar; it links to its screen only through `path`, as nothing here holds the
 * route entry itself.
 */
export interface TabItem {
  /**
   * Slashless, exactly as in `routes`; a path with no entry there would make `findRoute` return
   * undefined.
   */
  path: string
  /**
   * Independent of the route's `title`: the second tab reads 订单 while its window is titled 我的订单.
   */
  text: string
  /**
   * A plain string rather than an import, so a renamed or missing image does not show up as a type
   * error.
   */
  icon: string
  selectedIcon: string
}

/**
 * Colours are hex strings and sizes are CSS lengths with their unit, not bare numbers. The first
 * item is the same page as `ENTRY_PATH`.
 */
export const tabBar = {
  color: '#cccccc',
  selectedColor: '#286ceb',
  backgroundColor: '#ffffff',
  fontSize: '18px',
  height: '50px',
  items: [
    { path: 'pages/home/order', text: '首页', icon: 'static/tabbar/1.png', selectedIcon: 'static/tabbar/1-1.png' },
    { path: 'pages/order/order', text: '订单', icon: 'static/tabbar/2.png', selectedIcon: 'static/tabbar/2-2.png' },
    { path: 'pages/my/index', text: '我的', icon: 'static/tabbar/3.png', selectedIcon: 'static/tabbar/3-3.png' },
  ] as TabItem[],
}

/**
 * Built once, from the entries present at load time, so a route pushed onto `routes` later would
 * not be found. The map holds the same objects as the array, not copies. If two entries shared a
 * path, the later one would silently win.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/** The registry entry of a page path ("pages/x/y" or "/pages/x/y"). */
export function findRoute(path: string): RouteEntry | undefined {
  // Removes every leading slash, so "/pages/my/cash" and "pages/my/cash" give the same entry. A
  // query string is not removed: "/pages/home/detail?id=7" becomes "pages/home/detail?id=7", which
  // matches no key and yields undefined, so callers must cut the query off first. An empty or
  // unknown path also gives undefined.
  return byPath.get(path.replace(/^\/+/, ''))
}
