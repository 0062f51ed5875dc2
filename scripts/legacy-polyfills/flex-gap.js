// Marks the page where a flex container ignores `gap` (Chromium before 84, Safari before 14.1):
// the stylesheets carry margins for those engines under this class (scripts/css-floor.ts).
;(function () {
  var box = document.createElement('div')
  box.style.cssText = 'display:flex;flex-direction:column;row-gap:1px;position:absolute;visibility:hidden'
  box.appendChild(document.createElement('div'))
  box.appendChild(document.createElement('div'))
  document.documentElement.appendChild(box)
  if (box.scrollHeight !== 1) document.documentElement.classList.add('no-flex-gap')
  box.remove()
})()
