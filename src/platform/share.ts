// Share requests (to a chat, to the timeline). Every page answers with an empty description: no title,
// path or picture of its own, so the platform shares the app itself under its name.
export type ShareKind = 'chat' | 'timeline'
export interface ShareDescription { title?: string; path?: string; imageUrl?: string }
export type ShareHandlers = Record<ShareKind, () => ShareDescription>

export const shareToChat = (): ShareDescription => ({})
export const shareToTimeline = (): ShareDescription => ({})
export const defaultShareHandlers = (): ShareHandlers => ({ chat: shareToChat, timeline: shareToTimeline })

const APP_NAME = 'Velmora'

/** What the browser's share sheet gets for a description: the app's name and address by default. */
export function shareData(d: ShareDescription): ShareData {
  // every start shows the entry page, so the app's own address is what a shared link can open
  const root = window.location.origin + window.location.pathname
  return { title: d.title || APP_NAME, url: d.path ? new URL(d.path, root).href : root }
}

/** Hands a description to the browser's share sheet, where there is one; false when not shared. */
export async function offerShare(d: ShareDescription): Promise<boolean> {
  if (typeof navigator.share !== 'function') return false
  try {
    await navigator.share(shareData(d))
    return true
  } catch {
    // the user closed the sheet, or the browser wanted a tap first
    return false
  }
}
