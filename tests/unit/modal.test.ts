import { beforeAll, describe, expect, it, vi } from 'vitest'
import { closeModal, showModal } from '@/platform/ui'

// One modal dialog at a time: whoever waited on one that another took the place of, or that its page
// closed, goes on as cancelled instead of waiting for good.
describe('modal dialogs', () => {
  beforeAll(async () => {
    // the dialog loads with the first modal; loaded here so that nothing is still loading when the test ends
    await import('vant/es/dialog/function-call')
    await import('vant/es/dialog/style/index')
  })

  it('settles a dialog replaced by another, or closed for its page, as cancelled', async () => {
    const first = showModal({ title: '提示', content: '考试进行中，退出将会强制交卷！' })
    const second = showModal({ title: '警告', content: '人脸检测失败' })
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await vi.waitFor(() => expect(document.body.textContent).toContain('人脸检测失败'))
    expect(document.body.textContent).not.toContain('考试进行中')
    closeModal()
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
    await vi.waitFor(() => expect(document.querySelector('.vm-modal')?.getAttribute('style') ?? 'display: none').toContain('display: none'))
  })
})
