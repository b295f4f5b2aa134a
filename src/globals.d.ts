/*
 * Types the four properties main.ts sets on globalProperties, so component code using them
 * type-checks.
 */
import type { AppStore } from './services/store'
import type { request } from './services/request'

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: AppStore
    $request: typeof request
    $BASE_URL: string
    $BASE_IMAGE_URL: string
  }
}
export {}
