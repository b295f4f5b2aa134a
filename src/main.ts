import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './styles/global.css'
import App from './App.vue'
import { useAppStore } from './services/store'
import { request, isRequestFailure } from './services/request'
import { BASE_URL, BASE_IMAGE_URL, settings } from './config/settings'
import { bindSystem, routeFromAddress, startApp } from './platform/pageStack'
import { onAppHide, onAppShow, onLaunch } from './app/launch'
import { installAudioUnlock } from './platform/audioUnlock'
import { whenConsented } from './platform/consent'
import { installPageWarmup, warmPage } from './app/pageWarmup'
// a brightness the reader set before a reload dims the app from its start
import './platform/brightness'

// The request layer's rejections are its own failure report; every other unhandled error still is.
window.addEventListener('unhandledrejection', (event) => {
  if (isRequestFailure(event.reason)) event.preventDefault()
})

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
const store = useAppStore()
app.config.globalProperties.$store = store
app.config.globalProperties.$request = request
app.config.globalProperties.$BASE_URL = BASE_URL
app.config.globalProperties.$BASE_IMAGE_URL = BASE_IMAGE_URL

onLaunch(store)
// like the phone's app object, show follows launch when the app starts in front
if (document.visibilityState === 'visible') onAppShow()
installAudioUnlock()
// Speech files are never played twice; those left from earlier runs go, well after the first screen
// is up (the clean-up is maintenance, and its module is not part of the first screen).
setTimeout(() => void import('./platform/files').then((m) => m.cleanupSpeechFiles()), 10_000)
bindSystem({ onAppShow, onAppHide })
installPageWarmup()
// Every start shows the entry page; only the test build may open a page from the address.
// The first start waits for the first-launch consent.
const fromAddress = (): ReturnType<typeof routeFromAddress> =>
  settings.testEntry && new URLSearchParams(window.location.search).has('entry') ? routeFromAddress() : null
// The test hooks are a chunk of the test build alone: the check is on the build-time constant.
const ready = import.meta.env.VITE_TEST_ENTRY === '1' ? import('./app/testHooks').then((m) => m.installTestHooks()) : Promise.resolve()
// a page opened from the address starts beside the test hooks, not after them; the hooks' one file,
// which the start waits for, is asked for first (the chunk loader asks for it a microtask later), then
// the page's many
if (import.meta.env.VITE_TEST_ENTRY === '1') {
  const early = fromAddress()
  if (early) queueMicrotask(() => warmPage(early.name, early.query))
}
void ready.then(() => {
  const entry = fromAddress()
  whenConsented(() => startApp(entry))
})
app.mount('#app')
