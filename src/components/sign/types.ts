// The check-in dialog draws the days as the attendance answer gives them.
export type { SignDay } from '@/services/home'
