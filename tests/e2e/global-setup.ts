import type { TestProject } from 'vitest/node'
import { appendFileSync, rmSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
// @ts-expect-error plain script module without types
import { buildApp, freePort, sandboxBuildEnv, startSandbox } from '../../scripts/sandbox-process.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    /** A file that receives the sandbox's console as it is written. */
    sandboxLog: string
  }
}

// Each run has its own build and data, so runs side by side don't disturb each other.
const DIST = `dist-e2e-${process.pid}`
const DATA = `.sandbox/e2e-${process.pid}`

export default async function setup(project: TestProject) {
  const removeRun = () => {
    rmSync(DIST, { recursive: true, force: true })
    rmSync(DATA, { recursive: true, force: true })
  }
  let sandbox: Awaited<ReturnType<typeof startSandbox>>
  try {
    buildApp(DIST, sandboxBuildEnv())
    rmSync(DATA, { recursive: true, force: true })
    const port = await freePort()
    sandbox = await startSandbox({
      port,
      args: ['--fresh'],
      quiet: true,
      env: { SANDBOX_DATA: DATA, SANDBOX_DIST: DIST, SANDBOX_SEED: '7', SANDBOX_PACE: '1500' },
    })
  } catch (error) {
    // No teardown runs after a failed setup: leave no half-built copy behind.
    removeRun()
    throw error
  }
  project.provide('baseUrl', sandbox.url)
  const log = resolve(DATA, 'console.log')
  writeFileSync(log, sandbox.output())
  for (const stream of [sandbox.child.stdout, sandbox.child.stderr]) stream?.on('data', (d: Buffer) => appendFileSync(log, d))
  project.provide('sandboxLog', log)
  return () => {
    sandbox.stop()
    if (process.env.E2E_SANDBOX_LOG) console.log(sandbox.output())
    removeRun()
  }
}
