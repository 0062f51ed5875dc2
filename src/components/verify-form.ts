import { onUnmounted, reactive, ref } from 'vue'
import { picture } from '@/config'
import { upload, type UploadEntry } from '@/common/upload'
import { nav } from '@/frame/router'
import { openAppSettings } from '@/platform/device'
import { hideLoading, modal, showLoading, toast, toastSuccess } from '@/platform/ui'

// What the three verification forms share: photo slots filled through the permission guide and
// the upload service, the data-use statement that opens shortly after the form, and the return
// after an accepted submission. Each form states where it differs.

export type SlotNumber = 1 | 2 | 3

/** Picture shown (`img<n>`: placeholder or the uploaded photo's address) and server path (`imgurl<n>`). */
export type Photos<N extends SlotNumber> = { [K in N as `img${K}`]: string } & { [K in N as `imgurl${K}`]: string }

export interface VerifyFormOptions<N extends SlotNumber> {
  /** Placeholder picture of each slot. */
  placeholders: Record<N, string>
  /** The form shows its own masked "上传中..." while a photo is chosen and sent. */
  ownLoading: boolean
  /** How long "上传成功" stays, in ms. */
  successDuration: number
  /** The toast for an upload that gave no entry; nothing is shown when absent. */
  emptyResultText?: string
  /** A picture that fails to load shows the slot's placeholder again. */
  placeholderOnError: boolean
}

export const DATA_USAGE_DELAY_MS = 500
export const RETURN_DELAY_MS = 1500

export function useVerifyForm<N extends SlotNumber>(options: VerifyFormOptions<N>) {
  const slots = Object.keys(options.placeholders).map(Number) as N[]
  const record: Record<string, string> = {}
  for (const n of slots) {
    record[`img${n}`] = picture(options.placeholders[n])
    record[`imgurl${n}`] = ''
  }
  const photos = reactive(record) as Photos<N>
  const slot = photos as unknown as Record<string, string>

  const currentUploadType = ref<N | 0>(0)
  const showPermissionGuide = ref(false)
  const showDataUsageModal = ref(false)

  const dataUsageTimer = setTimeout(() => (showDataUsageModal.value = true), DATA_USAGE_DELAY_MS)
  let returnTimer: ReturnType<typeof setTimeout> | undefined
  onUnmounted(() => {
    clearTimeout(dataUsageTimer)
    // A driver who left by hand before the return must not lose the screen below as well.
    clearTimeout(returnTimer)
  })

  /** Puts a photo in a slot: the address to show and the path to submit. */
  function fill(n: N, shown: string, path: string) {
    slot[`img${n}`] = shown
    slot[`imgurl${n}`] = path
  }

  /** A tap on a slot: remember it and explain the permissions first. */
  function choose(n: N) {
    currentUploadType.value = n
    showPermissionGuide.value = true
  }

  function cancelGuide() {
    showPermissionGuide.value = false
  }

  async function failed(message: string) {
    if (message === 'user_cancel') return
    if (message === 'permission_denied') {
      const answer = await modal({
        title: '权限提示',
        content: '需要相机和相册权限才能上传照片，请在系统设置中开启权限',
        confirmText: '去设置',
        cancelText: '取消',
      })
      if (answer.confirm) await openAppSettings().catch((error) => console.warn('[verify] settings screen did not open', error instanceof Error ? error.message : error))
      return
    }
    toast(message || '上传失败，请重试')
  }

  /** "同意并继续": one photo for the remembered slot. */
  async function agreeGuide() {
    showPermissionGuide.value = false
    const n = currentUploadType.value
    if (!n) return
    if (options.ownLoading) showLoading('上传中...', { mask: true })
    let result: UploadEntry[]
    try {
      result = await upload(1)
    } catch (error) {
      if (options.ownLoading) hideLoading()
      await failed(error instanceof Error ? error.message : '')
      return
    }
    if (options.ownLoading) hideLoading()
    const first = result[0]
    if (!first) {
      if (options.emptyResultText) toast(options.emptyResultText)
      return
    }
    fill(n, first.img1, first.img2)
    toastSuccess('上传成功', { duration: options.successDuration })
  }

  /** A slot's picture did not load. */
  function pictureFailed(n: N) {
    if (options.placeholderOnError) slot[`img${n}`] = picture(options.placeholders[n])
  }

  function returnSoon() {
    clearTimeout(returnTimer)
    returnTimer = setTimeout(() => void nav.back().catch(() => undefined), RETURN_DELAY_MS)
  }

  return { photos, currentUploadType, showPermissionGuide, showDataUsageModal, choose, cancelGuide, agreeGuide, pictureFailed, fill, returnSoon }
}
