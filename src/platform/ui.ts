import { h, ref } from 'vue'
import { showToast, showSuccessToast, showLoadingToast, closeToast, showDialog } from 'vant'

// Toasts, the blocking busy indicator and modal dialogs. The only module that calls the
// control kit's imperative functions; tests swap these by mocking this module's fetch peers,
// never its internals.

export interface ToastOptions {
  /** Milliseconds; 1500 when not given. */
  duration?: number
}

export function toast(text: string, options: ToastOptions = {}): void {
  showToast({ message: text, duration: options.duration ?? 1500, forbidClick: false, wordBreak: 'break-word' })
}

export function toastSuccess(text: string, options: ToastOptions = {}): void {
  showSuccessToast({ message: text, duration: options.duration ?? 1500 })
}

export function showLoading(text = '', options: { mask?: boolean } = {}): void {
  showLoadingToast({ message: text, duration: 0, forbidClick: options.mask ?? true })
}

export function hideLoading(): void {
  closeToast()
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
  let action: string | undefined
  try {
    action = await showDialog({
      title: options.title,
      message,
      messageAlign: 'center',
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor ?? '#286ceb',
      closeOnPopstate: false,
    })
  } catch (reason) {
    action = typeof reason === 'string' ? reason : 'cancel'
  }
  const confirm = action === 'confirm'
  return { confirm, cancel: !confirm, content: typed.value }
}
