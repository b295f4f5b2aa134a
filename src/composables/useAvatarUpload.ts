// A new avatar: one picture from the album or the camera, uploaded as the avatar. On success the
// store's `userHead` and the stored user record take the new path, so every page that shows the
// avatar shows the new one; a failure says so and changes nothing.
import { ref } from 'vue'
import { usePageScope } from '@/platform/pageHooks'
import { chooseImage } from '@/platform/imagePicker'
import { releaseTempFile } from '@/platform/download'
import { getStorageText, setStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { readLoginInfo } from '@/services/session'
import { useAppStore } from '@/services/store'
import { uploadPicture } from '@/services/upload'

function rememberAvatar(path: string): void {
  const info = readLoginInfo()
  if (!info) return
  info.avatar = path
  if (info.user && typeof info.user === 'object') info.user.avatar = path
  setStorage('loginInfo', JSON.stringify(info))
}

export function useAvatarUpload(onDone: (path: string) => void) {
  const store = useAppStore()
  const scope = usePageScope()
  const uploading = ref(false)

  async function getChooseImage(): Promise<void> {
    if (uploading.value) return
    let filePath: string
    try {
      const picked = await chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
      filePath = picked.tempFilePaths[0]
    } catch {
      return // the user closed the picker
    }
    if (!filePath || !scope.alive()) return
    uploading.value = true
    const token = getStorageText('token')
    const outcome = await uploadPicture({ path: '/avatar', filePath, name: 'avatarfile', formData: { avatarfile: filePath }, field: 'imgUrl' })
    uploading.value = false
    releaseTempFile(filePath)
    // a sign-out or another sign-in meanwhile: the answer is not this session's any more
    if (getStorageText('token') !== token) return
    if (outcome.ok) {
      store.handleUserHead(outcome.value)
      rememberAvatar(outcome.value)
    }
    // a page left meanwhile shows nothing over the page now on top
    if (!scope.alive()) return
    if (!outcome.ok) {
      showToast(outcome.message)
      return
    }
    showToast({ title: '修改头像成功', icon: 'success' })
    onDone(outcome.value)
  }

  return { getChooseImage, uploading }
}
