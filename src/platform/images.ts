import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { isNative } from './native'

// The image picker: album or camera, compressed. On a phone it is the Camera plugin; in a
// browser a file input, so a person (or a browser test) chooses files. Failures carry the
// platform's message text so the upload service can tell a cancel from a refused permission.

export interface PickedImage {
  blob: Blob
  name: string
  /** An address the picture can be shown from at once. */
  preview: string
}

export interface PickFailure {
  errMsg: string
}

export type ImageSource = 'album' | 'camera'

export interface PickOptions {
  count?: number
  from?: ImageSource[]
}

const QUALITY = 70
const MAX_SIDE = 1600
/** Browser files above this size are scaled down and re-encoded before they go out. */
const COMPRESS_ABOVE_BYTES = 1024 * 1024

function failure(message: string): PickFailure {
  return { errMsg: `chooseImage:fail ${message}` }
}

function failureOf(error: unknown): PickFailure {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : String((error as { errMsg?: string })?.errMsg ?? '')
  return failure(message)
}

function extension(type: string): string {
  return type === 'image/png' ? 'png' : type === 'image/gif' ? 'gif' : type === 'image/webp' ? 'webp' : 'jpg'
}

async function fromWebPath(webPath: string, index: number): Promise<PickedImage> {
  const blob = await (await fetch(webPath)).blob()
  return { blob, name: `photo-${Date.now()}-${index}.${extension(blob.type)}`, preview: webPath }
}

async function onPhone(count: number, from: ImageSource[]): Promise<PickedImage[]> {
  if (count > 1 && from.includes('album')) {
    const picked = await Camera.pickImages({ quality: QUALITY, width: MAX_SIDE, height: MAX_SIDE, limit: count })
    return Promise.all(picked.photos.slice(0, count).map((p, i) => fromWebPath(p.webPath, i)))
  }
  const source = from.length === 2 ? CameraSource.Prompt : from[0] === 'camera' ? CameraSource.Camera : CameraSource.Photos
  const photo = await Camera.getPhoto({
    quality: QUALITY,
    width: MAX_SIDE,
    height: MAX_SIDE,
    resultType: CameraResultType.Uri,
    source,
    promptLabelHeader: '选择图片',
    promptLabelPhoto: '从相册选择',
    promptLabelPicture: '拍照',
    promptLabelCancel: '取消',
  })
  return photo.webPath ? [await fromWebPath(photo.webPath, 0)] : []
}

/** A large photo scaled to MAX_SIDE as JPEG; the file itself when small or when the browser cannot draw it. */
async function compressed(file: File): Promise<Blob> {
  if (file.size <= COMPRESS_ABOVE_BYTES || typeof createImageBitmap !== 'function') return file
  try {
    // eslint-disable-next-line compat/compat -- asked for above; without it the photo goes as it is
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY / 100))
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

function inBrowser(count: number, from: ImageSource[]): Promise<PickedImage[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // Only the camera asked for: a phone's browser opens the camera directly.
    if (!from.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].filter((f) => f.type === '' || f.type.startsWith('image/')).slice(0, count)
      done()
      Promise.all(
        files.map(async (file, i) => {
          const blob = await compressed(file)
          return { blob, name: `photo-${Date.now()}-${i}.${extension(blob.type || file.type)}`, preview: URL.createObjectURL(blob) }
        }),
      ).then(resolve, (error) => reject(failureOf(error)))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(failure('cancel'))
    })
    input.click()
  })
}

/** Up to `count` photos (kept within 1 to 9) from the album or the camera. */
export async function chooseImages(options: PickOptions = {}): Promise<PickedImage[]> {
  const count = Math.min(9, Math.max(1, Math.floor(options.count ?? 1)))
  const from = options.from?.length ? options.from : (['album', 'camera'] as ImageSource[])
  if (!isNative()) return inBrowser(count, from)
  try {
    return await onPhone(count, from)
  } catch (error) {
    throw failureOf(error)
  }
}
