// The route-tab setting: which order kinds the platform offers to drivers.

import type { FastifyInstance } from 'fastify'
import { marketSetting, type Sandbox } from '../../domain/context'
import { endpoint, ok } from '../envelope'

export function registerBannerRoutes(app: FastifyInstance, sb: Sandbox): void {
  endpoint(app, sb, '/addons/kestro/banner/market_setting', true, () => ok(marketSetting(sb.db)))
}
