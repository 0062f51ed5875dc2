import type { Component } from 'vue'

export type BarStyle = 'blue' | 'plain' | 'custom' | 'transparent'

export interface RouteEntry {
  /** Page path without the leading "/", e.g. "pages/home/order". */
  path: string
  /** Registered title; empty when the screen has none (it may set one at run time). */
  title: string
  bar: BarStyle
  pullDown: boolean
  /** Position in the bottom tab bar (1–3); tab screens also leave the app on system back. */
  tab?: 1 | 2 | 3
  /** Window background behind the screen. */
  background?: string
  load: () => Promise<{ default: Component }>
}

export type Query = Record<string, string>
