import '@/components/navi-standin'
import { naviPlugin } from '@/platform/plugins'

// The navigation plugin of the order map screens, asked for when the first of them loads, before
// its first instance: the navigation SDK has its privacy consent before any map or navigation of
// it is used.
export const oneNavi = naviPlugin()
