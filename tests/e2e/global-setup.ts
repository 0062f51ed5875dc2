import type { TestProject } from 'vitest/node'
import { rmSync } from 'node:fs'
// @ts-expect-error plain script module without types
import { buildApp, freePort, sandboxBuildEnv, startSandbox } from '../../scripts/sandbox-process.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

const DATA = '.sandbox/e2e'

export default async function setup(project: TestProject) {
  buildApp('dist-e2e', sandboxBuildEnv())
  rmSync(DATA, { recursive: true, force: true })
  const port = await freePort()
  const sandbox = await startSandbox({
    port,
    args: ['--fresh'],
    quiet: true,
    env: { SANDBOX_DATA: DATA, SANDBOX_DIST: 'dist-e2e', SANDBOX_SEED: '7', SANDBOX_PACE: '1500' },
  })
  project.provide('baseUrl', sandbox.url)
  return () => {
    sandbox.stop()
    if (process.env.E2E_SANDBOX_LOG) console.log(sandbox.output())
  }
}
