// The app object's hooks: launch, show and hide.
import type { AppStore } from '@/services/store'
import { getUpdateManager, type UpdateManager } from '@/platform/updateManager'
import { showModal } from '@/platform/ui'
import { log } from '@/platform/log'

export function registerUpdatePrompts(manager: UpdateManager): void {
  // The ready prompt follows a check that found an update; one listener, so a second update found in
  // the same run asks once more rather than twice.
  let found = false
  manager.onCheckForUpdate((result) => {
    if (result.hasUpdate) found = true
  })
  manager.onUpdateReady(() => {
    if (!found) return
    void showModal({
      title: '更新提示',
      content: '发现新版本，是否重启应用?',
      cancelColor: '#eeeeee',
      confirmColor: '#FF0000',
    }).then((res) => {
      if (res.confirm) manager.applyUpdate()
    })
  })
  manager.onUpdateFailed(() => {
    void showModal({ title: '提示', content: '检查到有新版本，但下载失败，请检查网络设置' }).then((res) => {
      if (res.confirm) manager.applyUpdate()
    })
  })
}

export function onLaunch(store: AppStore, manager?: UpdateManager): void {
  log('App Launch')
  store.getStatusBarHeight()
  if (manager) {
    registerUpdatePrompts(manager)
    return
  }
  // The update check is no part of the first screen: it starts once the app has loaded and is idle.
  afterFirstScreen(() => registerUpdatePrompts(getUpdateManager()))
}

function afterFirstScreen(fn: () => void): void {
  const idle = (): void => {
    const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }
    if (w.requestIdleCallback) w.requestIdleCallback(fn, { timeout: 5000 })
    else setTimeout(fn, 1000)
  }
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

export const onAppShow = (): void => log('App Show')
export const onAppHide = (): void => log('App Hide')
