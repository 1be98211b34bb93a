// The live camera: the back camera's picture in a video element, and a still taken from it as a JPEG.
// Where the browser has no camera access (no secure context, an old browser) the caller falls back to the
// file picker with `capture`, which opens the system's own camera.

/** the longest edge of a still; larger camera frames are scaled down */
export const STILL_MAX_EDGE = 2048
const STILL_QUALITY = 0.88

export class CameraError extends Error {}

/** the user's words for why the camera did not open */
export function cameraErrorText(err: unknown): string {
  const name = err instanceof DOMException || err instanceof Error ? err.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return '没有相机权限，请在浏览器设置中允许使用相机，或改用系统相机拍照'
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return '没有找到可用的相机，请改用系统相机拍照'
  if (name === 'NotReadableError' || name === 'AbortError') return '相机正被其他应用使用，请关闭后重试'
  return '相机无法打开，请改用系统相机拍照'
}

/** whether the live camera can be asked for here */
export function cameraAvailable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    (typeof window === 'undefined' || window.isSecureContext !== false)
  )
}

export interface LiveCamera {
  /** takes a still of what the camera shows now */
  capture(): Promise<Blob>
  /** turns the camera off (the phone's camera light goes out) */
  stop(): void
}

/** the size a frame is drawn at: at most STILL_MAX_EDGE on its longer side */
export function stillSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, STILL_MAX_EDGE / Math.max(width, height, 1))
  return { width: Math.round(width * scale), height: Math.round(height * scale) }
}

/**
 * Shows the back camera in `video`. Rejects with a CameraError whose message tells the user what happened
 * (no permission, no camera, in use).
 */
export async function openCamera(video: HTMLVideoElement): Promise<LiveCamera> {
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1440 } },
    })
  } catch (err) {
    throw new CameraError(cameraErrorText(err))
  }
  const stop = () => {
    for (const track of stream.getTracks()) track.stop()
    if (video.srcObject === stream) video.srcObject = null
  }
  try {
    video.muted = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    video.srcObject = stream
    await video.play()
  } catch (err) {
    stop()
    throw new CameraError(cameraErrorText(err))
  }
  return {
    stop,
    capture: () =>
      new Promise<Blob>((resolve, reject) => {
        const { width, height } = stillSize(video.videoWidth, video.videoHeight)
        if (width === 0 || height === 0) {
          reject(new CameraError('相机还没有准备好，请稍候再拍'))
          return
        }
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const context = canvas.getContext('2d')
        if (!context) {
          reject(new CameraError('无法拍照，请改用系统相机拍照'))
          return
        }
        context.drawImage(video, 0, 0, width, height)
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new CameraError('无法拍照，请改用系统相机拍照'))),
          'image/jpeg',
          STILL_QUALITY,
        )
      }),
  }
}

/** a picture's bytes as a data URL, as the backend takes uploads */
export function blobAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(new Error('图片读取失败，请重新拍摄'))
    reader.readAsDataURL(blob)
  })
}
