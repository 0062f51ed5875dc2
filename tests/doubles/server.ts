/*
 * Swaps the global `fetch` for a mock that turns each call into a `Recorded`, finds the handler
 * scripted for its exact pathname and builds a `Response` from the reply. Handlers and requests
 * live in the closure of one `fakeServer()` call, so scripting and reading both go through the
 * object it returns. Script a path before the code under test calls it, and call `restore`
 * afterwards, or the stub outlives the test.
 */
import { vi } from 'vitest'

// A fake platform server at the request level: replies scripted per path, requests recorded.

export interface Recorded {
  path: string
  method: string
  params: Record<string, string>
  headers: Record<string, string>
  /** A multipart body as sent. */
  form?: FormData
}

export type Reply =
  | { status?: number; body: unknown }
  | { networkError: string }

type Handler = Reply | ((req: Recorded) => Reply | Promise<Reply>)

export interface FakeServer {
  requests: Recorded[]
  on(path: string, handler: Handler): FakeServer
  /** Replies with the envelope { code: 1, data }. */
  ok(path: string, data: unknown): FakeServer
  sent(path: string): Recorded[]
  restore(): void
}

export function envelope(code: unknown, data: unknown = null, msg = ''): { body: unknown } {
  return { body: { code, msg, data } }
}

/** Replies page by page (the `page` sent), an empty list past the last scripted page; `wrap` shapes a page. */
export const paged =
  (pages: unknown[][], wrap = (r: unknown[]): unknown => r) =>
  (req: { params: Record<string, string> }): Reply =>
    envelope(1, wrap(pages[Number(req.params.page) - 1] ?? []))

export function fakeServer(): FakeServer {
  const handlers = new Map<string, Handler>()
  const requests: Recorded[] = []
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input), 'http://app.test')
    const method = (init?.method ?? 'GET').toUpperCase()
    // Query and string-body parameters share one object: a body value replaces a query value of
    // the same name, and a repeated name keeps its last value.
    const params: Record<string, string> = {}
    for (const [k, v] of url.searchParams) params[k] = v
    if (typeof init?.body === 'string') for (const [k, v] of new URLSearchParams(init.body)) params[k] = v
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries((init?.headers ?? {}) as Record<string, string>)) headers[k.toLowerCase()] = v
    const req: Recorded = { path: url.pathname, method, params, headers }
    if (init?.body instanceof FormData) req.form = init.body
    // Recorded before the handler lookup, so unscripted paths and simulated network errors show up
    // in `sent` too.
    requests.push(req)
    const handler = handlers.get(url.pathname)
    const reply: Reply = !handler ? { status: 404, body: 'not found' } : typeof handler === 'function' ? await handler(req) : handler
    // Real `fetch` rejects with a TypeError when the network fails, while an HTTP error status
    // still resolves.
    if ('networkError' in reply) throw new TypeError(reply.networkError)
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
    return new Response(text, { status: reply.status ?? 200, headers: { 'content-type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetchMock)
  const server: FakeServer = {
    requests,
    on(path, handler) {
      handlers.set(path, handler)
      return server
    },
    ok(path, data) {
      return server.on(path, envelope(1, data))
    },
    sent(path) {
      return requests.filter((r) => r.path === path)
    },
    restore() {
      // Undoes every global stubbed through `vi`, not just `fetch`.
      vi.unstubAllGlobals()
    },
  }
  return server
}
