// Every address and credential the app needs comes from the build's environment (see .env).
// Nothing here is ever logged or shown to the user.
const env = import.meta.env

function read(name: string, fallback = ''): string {
  const value = (env as Record<string, string | undefined>)[name]
  return value === undefined || value === '' ? fallback : value
}

export const settings = Object.freeze({
  baseUrl: read('VITE_BASE_URL', '/api'),
  staticRoot: read('VITE_STATIC_ROOT', '/api/profile/static'),
  /** Root of the hosted agreement pages and the mind-map page; empty means the app's own host. */
  hostedRoot: read('VITE_HOSTED_ROOT', ''),
  cipherKey: read('VITE_CIPHER_KEY'),
  cipherIv: read('VITE_CIPHER_IV'),
  asrTokenUrl: read('VITE_ASR_TOKEN_URL'),
  asrUrl: read('VITE_ASR_URL'),
  asrApiKey: read('VITE_ASR_API_KEY'),
  asrSecretKey: read('VITE_ASR_SECRET_KEY'),
  ttsUrl: read('VITE_TTS_URL'),
  ttsAppId: read('VITE_TTS_APPID'),
  ttsToken: read('VITE_TTS_TOKEN'),
  ttsCluster: read('VITE_TTS_CLUSTER'),
  faceTokenUrl: read('VITE_FACE_TOKEN_URL'),
  faceUrl: read('VITE_FACE_URL'),
  faceApiKey: read('VITE_FACE_API_KEY'),
  faceSecretKey: read('VITE_FACE_SECRET_KEY'),
  tapSoundUrl: read('VITE_TAP_SOUND_URL'),
  filingSite: read('VITE_FILING_SITE'),
  filingNumber: read('VITE_FILING_NUMBER'),
  miniProgramId: read('VITE_MINI_PROGRAM_ID'),
  /** Network time-out for requests, uploads and downloads. */
  timeoutMs: 60000,
  testEntry: read('VITE_TEST_ENTRY') === '1',
})

export const BASE_URL = settings.baseUrl
export const BASE_IMAGE_URL = settings.staticRoot
