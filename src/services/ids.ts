// The shape of an id a page may put into a back-end request; alone in its module so that the code
// starting a page's calls ahead carries nothing else.

/** Ids that pages put into back-end requests: digits or the back end's id characters. */
export function isPlainId(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value)
}
