// Picking pictures, as the phone's image picker offers them: from the album or the camera, as taken
// or compressed. In the browser a file input stands in: without `capture` the phone's own chooser
// offers both the gallery and the camera. Picked pictures become temporary handles for the upload.
import { makeTempFile } from './download'

export type SizeType = 'original' | 'compressed'
export type SourceType = 'album' | 'camera'

export interface ChooseImageOptions {
  count?: number
  sizeType?: SizeType[]
  sourceType?: SourceType[]
}

/**
 * Size, type and name describe the file handed over, so a compressed picture reports its JPEG
 * values.
 */
export interface ChosenImage {
  path: string
  size: number
  type: string
  name: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenImage[]
}

/** Pictures above this size are compressed when the caller allows either form. */
const COMPRESS_ABOVE = 1024 * 1024
const MAX_SIDE = 1280
const QUALITY = 0.8

/**
 * Falls back to the file it was given whenever decoding, drawing or encoding fails, so one
 * unreadable picture cannot reject the whole batch in `chooseImage`.
 */
async function compress(file: File): Promise<File> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file
  try {
    const bitmap = await createImageBitmap(file)
    // Capped at 1 so that small pictures are not enlarged: 4000x3000 gives 0.32 and a 1280x960
    // canvas, while 800x600 stays as it is.
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    const g = canvas.getContext('2d')
    if (!g) return file
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY))
    // Re-encoding can make an already small file larger; the original is kept unless the JPEG
    // saves bytes.
    if (!blob || blob.size >= file.size) return file
    // The last extension is swapped to match the new type: "a.b.png" becomes "a.b.jpg", and a name
    // without one just gains ".jpg".
    return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' })
  } catch {
    return file
  }
}

/**
 * Without 'original' every picture is compressed, whatever its size; with both forms allowed, one
 * of exactly 1 MiB is still left alone.
 */
function wantsCompressed(sizeType: SizeType[], file: File): boolean {
  if (!sizeType.includes('original')) return true
  return sizeType.includes('compressed') && file.size > COMPRESS_ABOVE
}

export function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  // Fractions round down and the least is one: 2.7 gives 2, 0 gives 1.
  const count = Math.max(1, Math.floor(options.count ?? 9))
  const sizeType: SizeType[] = options.sizeType?.length ? options.sizeType : ['original', 'compressed']
  const sourceType: SourceType[] = options.sourceType?.length ? options.sourceType : ['album', 'camera']
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (!sourceType.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.dataset.vmPicker = 'image'
    const done = (): void => input.remove()
    input.addEventListener('cancel', () => {
      done()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    input.addEventListener('change', () => {
      // `accept` is only a hint and `multiple` sets no upper limit, so both are enforced here;
      // filtering first keeps other files from using up places in `count`.
      const files = Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/')).slice(0, count)
      done()
      if (!files.length) {
        reject({ errMsg: 'chooseImage:fail no image' })
        return
      }
      // `Promise.all` keeps the picking order, so `tempFilePaths[i]` and `tempFiles[i]` are the
      // same picture.
      void Promise.all(files.map((f) => (wantsCompressed(sizeType, f) ? compress(f) : Promise.resolve(f)))).then((picked) => {
        const tempFiles = picked.map((f) => ({ path: makeTempFile(f), size: f.size, type: f.type, name: f.name }))
        resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
      })
    })
    document.body.appendChild(input)
    input.click()
  })
}
