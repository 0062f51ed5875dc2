import type { TestProject } from 'vitest/node'
// @ts-expect-error plain script module without types
import { startWebKit } from '../../../scripts/webkit.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    /** WebKitWebDriver's loopback port, the MiniBrowser it starts and the X display it draws on. */
    webkit: { port: number; binary: string; display: string }
  }
}

// One driver for the whole run; every flow starts its own browser (a fresh, empty profile) through it.
export default async function setup(project: TestProject) {
  const webkit = (await startWebKit()) as { port: number; binary: string; display: string; stop: () => void }
  project.provide('webkit', { port: webkit.port, binary: webkit.binary, display: webkit.display })
  return () => webkit.stop()
}
