// Share requests (to a chat, to the timeline) get an empty description: no title, path or picture.
export interface ShareDescription { title?: string; path?: string; imageUrl?: string }
export const shareToChat = (): ShareDescription => ({})
export const shareToTimeline = (): ShareDescription => ({})
