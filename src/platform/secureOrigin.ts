// The camera and the microphone are given only to pages of a secure address: on plain http a phone's
// browser offers no media devices at all, so asking the user for a permission there cannot help.

/** The page cannot reach the camera or the microphone because its address is not a secure one. */
export function mediaNeedsHttps(): boolean {
  return window.isSecureContext === false && !navigator.mediaDevices?.getUserMedia
}

export const HTTPS_NEEDED = Object.freeze({
  camera: '本应用需通过HTTPS地址打开才能使用摄像头',
  microphone: '本应用需通过HTTPS地址打开才能使用麦克风',
})
