// The front camera, as the phone's camera view gives it: a live preview and still photos taken from it.
// In the browser the permission and the stream come together from getUserMedia; a photo is the
// current frame drawn to a canvas and read back as JPEG. A camera can stop delivering at any time
// (another app takes it, a call, the system suspends capture): its status says so, and no photo is
// taken from a camera that is not live, so a blank frame never passes for a picture.
import { mediaNeedsHttps } from './secureOrigin'

export type CameraPermission = 'granted' | 'denied' | 'prompt'

/** What the platform says about the camera permission, without asking the user. */
export async function checkCamera(): Promise<CameraPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName })
    return status.state
  } catch {
    // browsers that cannot tell answer when the camera is asked for
    return 'prompt'
  }
}

export interface PhotoOptions {
  /** "high" keeps the frame's size up to 640 px on its long side; "normal" up to 480. */
  quality?: 'high' | 'normal'
}

/** 'live' while frames come, 'muted' while the system holds them back, 'ended' once the camera is gone. */
export type CameraStatus = 'live' | 'muted' | 'ended'

export interface CameraContext {
  /** The live stream, for a preview element. */
  readonly stream: MediaStream
  readonly status: CameraStatus
  /** While muted: since when (Date.now()); otherwise null. */
  readonly mutedSince: number | null
  /** A still photo of the current frame as Base64 JPEG text (no data-URL prefix). */
  takePhoto(options?: PhotoOptions): Promise<string>
  /** Ends the camera: its light goes off, later photos fail. */
  stop(): void
  readonly stopped: boolean
}

export class CameraError extends Error {
  constructor(readonly reason: 'denied' | 'unavailable' | 'insecure' | 'stopped' | 'no-frame') {
    super(`camera:fail ${reason}`)
  }
}

const FRAME_WAIT_MS = 3000

function waitForFrame(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= 2 && video.videoWidth > 0) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const done = (ok: boolean) => {
      clearTimeout(timer)
      video.removeEventListener('loadeddata', onData)
      if (ok) resolve()
      else reject(new CameraError('no-frame'))
    }
    const onData = () => done(video.videoWidth > 0)
    const timer = setTimeout(() => done(false), FRAME_WAIT_MS)
    video.addEventListener('loadeddata', onData)
  })
}

/**
 * Opens the front camera; asks the user for the permission when it has not been given. Rejects with
 * CameraError 'denied' when refused, 'insecure' when the page's address keeps every camera from it and
 * 'unavailable' when there is no camera to open.
 */
export async function openFrontCamera(): Promise<CameraContext> {
  let stream: MediaStream
  try {
    if (!navigator.mediaDevices?.getUserMedia) throw new CameraError(mediaNeedsHttps() ? 'insecure' : 'unavailable')
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } },
      audio: false,
    })
  } catch (err) {
    if (err instanceof CameraError) throw err
    const name = (err as { name?: string })?.name
    throw new CameraError(name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable')
  }
  // a frame source of our own, so photos do not depend on the preview being on screen
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.srcObject = stream
  void video.play().catch(() => { /* frames still arrive for a muted inline video */ })
  const canvas = document.createElement('canvas')
  let stopped = false
  const track = stream.getVideoTracks()[0]
  let mutedSince: number | null = track?.muted ? Date.now() : null
  track?.addEventListener('mute', () => { mutedSince ??= Date.now() })
  track?.addEventListener('unmute', () => { mutedSince = null })
  // a track the page itself stops fires no event: its state is read each time
  const status = (): CameraStatus => {
    if (stopped || !track || track.readyState === 'ended') return 'ended'
    if (track.muted) {
      mutedSince ??= Date.now()
      return 'muted'
    }
    mutedSince = null
    return 'live'
  }

  return {
    stream,
    get stopped() {
      return stopped
    },
    get status() {
      return status()
    },
    get mutedSince() {
      return status() === 'muted' ? mutedSince : null
    },
    async takePhoto(options: PhotoOptions = {}) {
      if (stopped) throw new CameraError('stopped')
      await waitForFrame(video)
      if (status() !== 'live') throw new CameraError(stopped ? 'stopped' : 'no-frame')
      const longest = options.quality === 'normal' ? 480 : 640
      const scale = Math.min(1, longest / Math.max(video.videoWidth, video.videoHeight))
      canvas.width = Math.round(video.videoWidth * scale)
      canvas.height = Math.round(video.videoHeight * scale)
      const g = canvas.getContext('2d')
      if (!g) throw new CameraError('no-frame')
      g.drawImage(video, 0, 0, canvas.width, canvas.height)
      const url = canvas.toDataURL('image/jpeg', 0.85)
      const comma = url.indexOf(',')
      if (!url.startsWith('data:image/jpeg') || comma < 0) throw new CameraError('no-frame')
      return url.slice(comma + 1)
    },
    stop() {
      if (stopped) return
      stopped = true
      for (const track of stream.getTracks()) track.stop()
      video.pause()
      video.srcObject = null
    },
  }
}
