// Injected into every measured page: `benchNext(path, selector, count)` resolves with the time
// from the arrival of the next reply whose address holds `path` until the first frame after the
// page shows `count` elements matching `selector`; `benchWatch(selector)`, run before the page's
// own scripts, sets `benchInteractive` to the time from navigation until an element matching
// `selector` is visible and the main thread answers (a frame and a task later), and `benchDrawn`
// to the moment it became visible (what was fetched by then is the start's). Watched inside
// the page at every change of its document, so the figure is not rounded up to the next poll of
// the driving browser (which backs off to half a second).
;(() => {
  window.benchWatch = (selector) => {
    const visible = () => {
      const el = document.querySelector(selector)
      if (!el || !el.isConnected) return false
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    }
    const check = () => {
      if (!visible()) return
      observer.disconnect()
      window.benchDrawn = performance.now()
      requestAnimationFrame(() => setTimeout(() => (window.benchInteractive = performance.now()), 0))
    }
    const observer = new MutationObserver(check)
    observer.observe(document, { childList: true, subtree: true, attributes: true })
  }

  const waiters = []
  const fetch0 = window.fetch.bind(window)
  window.fetch = async (...args) => {
    const reply = await fetch0(...args)
    const url = String(args[0] instanceof Request ? args[0].url : args[0])
    const at = performance.now()
    for (const w of waiters.splice(0)) {
      if (url.includes(w.path)) w.arrived(at)
      else waiters.push(w)
    }
    return reply
  }
  window.benchNext = (path, selector, count) =>
    new Promise((resolve) => {
      waiters.push({
        path,
        arrived(t0) {
          const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
          const observer = new MutationObserver(() => {
            if (document.querySelectorAll(selector).length !== count) return
            observer.disconnect()
            done()
          })
          observer.observe(document.body, { childList: true, subtree: true })
        },
      })
    })
})()
