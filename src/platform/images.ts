import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { isNative } from './native'

// The image picker: album or camera, compressed. Failures carry the platform's message text
// so the upload service can tell a cancel from a refused permission.

export interface PickedImage {
  blob: Blob
  name: string
  /** An address the picture can be shown from at once. */
  preview: string
}

export interface PickFailure {
  errMsg: string
}

export interface PickOptions {
  count?: number
  from?: Array<'album' | 'camera'>
}

const QUALITY = 70
const MAX_SIDE = 1600

async function toImage(webPath: string, index: number, format = 'jpeg'): Promise<PickedImage> {
  const blob = await (await fetch(webPath)).blob()
  return { blob, name: `photo-${Date.now()}-${index}.${format === 'png' ? 'png' : 'jpg'}`, preview: webPath }
}

function failureOf(error: unknown): PickFailure {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : String((error as { errMsg?: string })?.errMsg ?? '')
  return { errMsg: `chooseImage:fail ${message}` }
}

export async function chooseImages(options: PickOptions = {}): Promise<PickedImage[]> {
  const count = Math.min(9, Math.max(1, Math.floor(options.count ?? 1)))
  const from = options.from ?? ['album', 'camera']
  try {
    if (count > 1 && !from.includes('camera')) {
      const picked = await Camera.pickImages({ quality: QUALITY, width: MAX_SIDE, height: MAX_SIDE, limit: count })
      return Promise.all(picked.photos.slice(0, count).map((p, i) => toImage(p.webPath, i, p.format)))
    }
    const source = from.length === 2 ? CameraSource.Prompt : from[0] === 'camera' ? CameraSource.Camera : CameraSource.Photos
    const photo = await Camera.getPhoto({
      quality: QUALITY,
      width: MAX_SIDE,
      height: MAX_SIDE,
      resultType: CameraResultType.Uri,
      // In a browser the file chooser stands in for both album and camera.
      source: isNative() ? source : CameraSource.Photos,
      webUseInput: true,
      promptLabelHeader: '选择图片',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    })
    if (!photo.webPath) return []
    return [await toImage(photo.webPath, 0, photo.format)]
  } catch (error) {
    throw failureOf(error)
  }
}
