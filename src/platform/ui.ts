import { h, ref } from 'vue'

// Toasts, the blocking busy indicator and modal dialogs. The only module that calls the
// control kit's imperative functions; tests swap these by mocking this module's fetch peers,
// never its internals.

type Toasts = typeof import('vant/es/toast')
type Kit = Pick<Toasts, 'showToast' | 'showSuccessToast' | 'showLoadingToast' | 'closeToast'> & Pick<typeof import('vant/es/dialog'), 'showDialog'>

// The kit's toast and dialog load with the first one shown, not with the app. Every call
// waits on the same promise, so they still take effect in the order they were made.
let kitLoad: Promise<Kit> | undefined
function kit(): Promise<Kit> {
  kitLoad ??= Promise.all([import('vant/es/toast'), import('vant/es/dialog')]).then(
    ([t, d]): Kit => {
      announceToasts()
      return { showToast: t.showToast, showSuccessToast: t.showSuccessToast, showLoadingToast: t.showLoadingToast, closeToast: t.closeToast, showDialog: d.showDialog }
    },
    (error) => {
      kitLoad = undefined
      throw error
    },
  )
  return kitLoad
}

/**
 * The kit draws a toast as an unnamed dialog; to a screen reader it is a status message that is
 * read out without taking the focus.
 */
function announceToasts(): void {
  if (typeof MutationObserver === 'undefined') return
  const mark = (root: ParentNode) =>
    root.querySelectorAll?.('.van-toast[role="dialog"]').forEach((el) => {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
    })
  new MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach((node) => node instanceof Element && mark(node.parentNode ?? node))
  }).observe(document.body, { childList: true, subtree: true })
  mark(document)
}

function withKit(show: (k: Kit) => void): void {
  kit().then(show, (error) => console.warn('[ui] the control kit did not load', error instanceof Error ? error.message : error))
}

export interface ToastOptions {
  /** Milliseconds; 1500 when not given. */
  duration?: number
}

// The kit has one toast for messages and the busy indicator alike. A message shown while the
// indicator is up (the API client's refusal, say) takes its place, and the indicator's closing
// must then leave that message alone.
let loadingShowing = false

export function toast(text: string, options: ToastOptions = {}): void {
  withKit((k) => {
    loadingShowing = false
    k.showToast({ message: text, duration: options.duration ?? 1500, forbidClick: false, wordBreak: 'break-word' })
  })
}

export function toastSuccess(text: string, options: ToastOptions = {}): void {
  withKit((k) => {
    loadingShowing = false
    k.showSuccessToast({ message: text, duration: options.duration ?? 1500 })
  })
}

export function showLoading(text = '', options: { mask?: boolean } = {}): void {
  withKit((k) => {
    loadingShowing = true
    k.showLoadingToast({ message: text, duration: 0, forbidClick: options.mask ?? true })
  })
}

/** Closes the busy indicator, unless a message has taken its place since it opened. */
export function hideLoading(): void {
  withKit((k) => {
    if (!loadingShowing) return
    loadingShowing = false
    k.closeToast()
  })
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  editable?: boolean
  placeholder?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** The typed text of an editable dialog. */
  content: string
}

export async function modal(options: ModalOptions): Promise<ModalResult> {
  const typed = ref('')
  const message = options.editable
    ? () =>
        h('input', {
          class: 'tv-modal-input',
          value: typed.value,
          placeholder: options.placeholder ?? '',
          'aria-label': options.placeholder || options.title || '输入',
          onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value),
        })
    : options.content ?? ''
  const { showDialog } = await kit()
  let action: string | undefined
  try {
    action = await showDialog({
      title: options.title,
      message,
      messageAlign: 'center',
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor ?? 'var(--tv-accent-text)',
      closeOnPopstate: false,
      // The kit points aria-labelledby at the title text itself, which names nothing; the dialog
      // gets its name here.
      ...{ 'aria-label': options.title || options.content || '提示' },
    })
  } catch (reason) {
    action = typeof reason === 'string' ? reason : 'cancel'
  }
  const confirm = action === 'confirm'
  return { confirm, cancel: !confirm, content: typed.value }
}
