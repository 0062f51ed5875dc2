/*
 * Locates the driver's city on request and reports it through `onFound`. A retry settles the
 * permission first, then geocodes, and ends in one of three ways: a prompt for permission, a found
 * city, or a classified failure. The refs are created per call of `useCityLocating`, so each
 * screen has its own state. `showPermissionModal` is only a flag for the screen to draw, whereas
 * the denied dialog and the settings guide are opened from here.
 */
import { ref } from 'vue'
import { amap, regeoNow } from '@/common/amap'
import { config } from '@/config'
import { openAppSettings, systemInfo } from '@/platform/device'
import { authorization, getLocation, requestAuthorization } from '@/platform/location'
import { hideLoading, modal, showLoading, toast, toastSuccess } from '@/platform/ui'
import {
  classifyLocationError,
  DENIED_DIALOG,
  extractCityInfo,
  permissionOf,
  platformGuide,
  type AddressComponent,
  type CityInfo,
  type PermissionStatus,
} from './city-rules'

// "当前定位" of the city screens: permission, the map client's reverse geocoding with the phone's
// own positioning as fall-back, the found city or the failure's label, and the dialogs that lead
// the driver to the app's page in the phone's settings. What a found city means is the screen's.

interface Geocoded {
  regeocodeData?: { addressComponent: AddressComponent; formattedAddress?: string }
}

async function getLocationInfo(): Promise<CityInfo | null> {
  let entries: Geocoded[]
  try {
    entries = await regeoNow(amap)
  } catch {
    // Whatever made the map client fail is dropped here; only an error from this second attempt
    // reaches `handleLocationError`. Missing address parts become empty strings, and if all are
    // empty `extractCityInfo` returns null.
    const here = await getLocation({ type: 'wgs84', geocode: true })
    const a = here.address
    entries = [
      {
        regeocodeData: {
          addressComponent: { city: a?.city ?? '', province: a?.province ?? '', district: a?.district ?? '' },
          formattedAddress: here.fullAddress ?? '',
        },
      },
    ]
  }
  const data = entries[0]?.regeocodeData
  return data ? extractCityInfo(data.addressComponent, data.formattedAddress ?? '') : null
}

/**
 * `ask` means locating never started because permission is denied. `found: null` means it ran but
 * named no city.
 */
type Run = { ask: true } | { ask: false; found: CityInfo | null }

export function useCityLocating(onFound: (info: CityInfo) => void) {
  /** Label of the current-location row: the found city or the last failure. */
  const city = ref('点击获取当前位置')
  const permissionStatus = ref<PermissionStatus>('not_determined')
  const showPermissionModal = ref(false)
  const isCheckingPermission = ref(false)

  async function checkPermissionStatus(): Promise<PermissionStatus> {
    permissionStatus.value = permissionOf(await authorization())
    return permissionStatus.value
  }

  // Errors are left to the caller, which must also hide the loading indicator opened here.
  async function run(): Promise<Run> {
    if ((await checkPermissionStatus()) === 'denied') return { ask: true }
    if (permissionStatus.value === 'not_determined') {
      if ((await requestAuthorization()) === 'denied') {
        permissionStatus.value = 'denied'
        return { ask: true }
      }
      permissionStatus.value = 'granted'
    }
    showLoading('定位中...')
    return { ask: false, found: await getLocationInfo() }
  }

  async function retryLocationByUser(): Promise<void> {
    // Drops a second tap while a run is in progress.
    if (isCheckingPermission.value) return
    isCheckingPermission.value = true
    showLoading('检查权限...')
    let outcome: Run
    let failure: unknown
    try {
      outcome = await run()
    } catch (error) {
      // A thrown error and an address without a city share one path; in the latter case `failure`
      // stays undefined and yields the label 定位失败.
      outcome = { ask: false, found: null }
      failure = error
    }
    // The indicator and the outcome's toast share one toast slot: hide it first.
    hideLoading()
    isCheckingPermission.value = false
    if (outcome.ask) showPermissionModal.value = true
    else if (outcome.found) {
      city.value = outcome.found.display
      toastSuccess(`定位成功: ${outcome.found.display}`, { duration: 2000 })
      onFound(outcome.found)
    } else handleLocationError(failure)
  }

  function handleLocationError(failure: unknown): void {
    const outcome = classifyLocationError(failure)
    city.value = outcome.label
    if (outcome.denied) {
      permissionStatus.value = 'denied'
      // Not awaited, so the retry finishes while the dialog is still open.
      void showDeniedDialog()
    } else if (outcome.toast) toast(outcome.toast, { duration: 2000 })
  }

  async function showDeniedDialog(): Promise<void> {
    const answer = await modal({ ...DENIED_DIALOG, showCancel: true })
    if (answer.confirm) await openLocationSetting()
  }

  async function openLocationSetting(): Promise<void> {
    showPermissionModal.value = false
    const guide = platformGuide(systemInfo().platform, config.appName)
    const answer = await modal({
      title: guide.title,
      content: guide.content,
      confirmText: guide.confirmText,
      cancelText: guide.cancelText,
      showCancel: guide.showCancel,
    })
    // On a platform without its own steps the guide is only informative, so confirming it just
    // closes it.
    if (!answer.confirm || !guide.opensSettings) return
    try {
      await openAppSettings()
    } catch {
      toast('无法打开设置，请手动前往')
    }
  }

  function onPermissionCancel(): void {
    showPermissionModal.value = false
    toast('已取消，如需定位请手动开启权限', { duration: 2000 })
  }

  return {
    city,
    permissionStatus,
    showPermissionModal,
    isCheckingPermission,
    checkPermissionStatus,
    retryLocationByUser,
    openLocationSetting,
    onPermissionCancel,
  }
}
