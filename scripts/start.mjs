// npm start: install when needed, build the app for the sandbox, serve app and API on one port.
import { ensureDependencies } from './setup.mjs'

ensureDependencies()
const { buildApp, startSandbox } = await import('./sandbox-process.mjs')

const port = Number(process.env.PORT ?? 8080)
console.log('[start] building the app…')
buildApp('dist')
const sandbox = await startSandbox({ port, args: process.argv.slice(2) })
const end = () => {
  sandbox.stop()
  process.exit(0)
}
process.on('SIGINT', end)
process.on('SIGTERM', end)
sandbox.child.on('exit', (code) => process.exit(code ?? 0))
