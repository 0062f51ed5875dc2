// AbortSignal.timeout (Chromium 103, Safari 16): the API client, the map client and the uploads
// bound every request with it. The older engines have AbortController: a signal that aborts itself
// after the delay does the same for them (the callers treat any abort as a failed request).
if (typeof AbortSignal !== 'undefined' && typeof AbortSignal.timeout !== 'function') {
  AbortSignal.timeout = function timeout(ms) {
    var controller = new AbortController()
    setTimeout(function () {
      controller.abort()
    }, ms)
    return controller.signal
  }
}
