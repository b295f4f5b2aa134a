/*
 * Gives each test a fresh Pinia and empties localStorage afterwards.
 */
import { afterEach, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

beforeEach(() => {
  setActivePinia(createPinia())
})

afterEach(() => {
  window.localStorage.clear()
})
