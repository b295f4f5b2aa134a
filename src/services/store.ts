// The few values the whole app shares while it runs. Nothing here is saved.
import { defineStore } from 'pinia'
import { getSystemInfo } from '@/platform/systemInfo'

export interface TaskType { id: number; name: string }

export const useAppStore = defineStore('app', {
  state: () => ({
    statusBarHeight: '' as number | '',
    navBarHeight: '' as number | '',
    screenHeight: '' as number | '',
    taskTypeArr: [
      { id: 1, name: '跟读任务' },
      { id: 2, name: '陪练任务' },
      { id: 3, name: '考试任务' },
      { id: 4, name: '实景演练' },
    ] as TaskType[],
    userHead: '',
  }),
  actions: {
    // The bar height is a constant and set at once; the other two arrive when the system info
    // resolves. Nothing here waits for that, so a reader may still meet '' where it wants a
    // number.
    getStatusBarHeight(): void {
      this.navBarHeight = 44
      void getSystemInfo().then((info) => {
        this.statusBarHeight = info.statusBarHeight
        // Holds the window's height, although the field is named for the screen.
        this.screenHeight = info.windowHeight
      })
    },
    handleUserHead(path: string): void {
      this.userHead = path
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
