// The back-end reads that the page's head starts for a signed-in start (see build/firstPagePreload.ts),
// before the app's own code has loaded: the request layer takes them over once, as calls started ahead.

export interface FirstCall {
  method: string
  url: string
  header: Record<string, string>
  /** The answer's whole text; rejects when the connection fails or times out. */
  text: Promise<string>
}

declare global {
  interface Window { __vmFirstCalls?: FirstCall[] }
}

/** The calls the head started, once; later asks get none. */
export function takeFirstCalls(): FirstCall[] {
  const calls = window.__vmFirstCalls ?? []
  delete window.__vmFirstCalls
  return calls
}
