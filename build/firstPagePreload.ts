// The first page a start shows is decided by the stored session: the home hall with one, the start
// screen without. Its chunk would be asked for only once the entry has loaded and run; a few lines
// in the page's head ask for that page's files (scripts and styles) beside the entry instead.
// The hall's first back-end reads start there too, so their answers need not wait for the entry.
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rollup'

const HALL = /\/src\/pages\/index\/index\.vue$/
const START = /\/src\/pages\/start\/start\.vue$/

/** The files of the chunk built from `page` and of the chunks it imports, less what the entry loads. */
function filesOf(bundle: OutputBundle, page: RegExp): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const entry = chunks.find((c) => c.isEntry)
  const loaded = new Set<string>()
  const mark = (name: string, into: Set<string>): void => {
    if (into.has(name)) return
    into.add(name)
    for (const dep of byName.get(name)?.imports ?? []) mark(dep, into)
  }
  if (entry) mark(entry.fileName, loaded)
  const own = chunks.find((c) => c.facadeModuleId && page.test(c.facadeModuleId))
  if (!own) return { js: [], css: [] }
  const needed = new Set<string>()
  mark(own.fileName, needed)
  const js = [...needed].filter((n) => !loaded.has(n))
  const css = js.flatMap((n) => [...((byName.get(n) as OutputChunk & { viteMetadata?: { importedCss: Set<string> } })?.viteMetadata?.importedCss ?? [])])
  return { js, css }
}

/**
 * The home hall's first reads, as its warm-up (src/app/pageWarmup.ts) makes them: the featured courses
 * (HALL_FEATURED_COUNT of them), the day's check-in and the search history. Paths under the back end's base.
 */
export const HALL_FIRST_READS = ['/app/v3/getAppCoursePublicUserHotPage?pageNo=1&pageSize=6', '/api/attendance/isSignIn', '/search/log/list']
/** The request layer's network time-out (settings.timeoutMs). */
export const FIRST_READS_TIMEOUT_MS = 60000

export interface FirstPageOptions {
  /** The page's files by start: the home hall's for a stored session, the start screen's without. */
  files: { hall: { js: string[]; css: string[] }; start: { js: string[]; css: string[] } }
  /** The back end's base address (VITE_BASE_URL). */
  baseUrl: string
  /** The version of the first-launch consent: no call goes out before it has been given. */
  consentVersion: string
  /** The test build may open another page from the address: it fetches that page itself. */
  testEntry: boolean
}

/**
 * The head's script. The token is read as the storage layer reads it (JSON, else the plain text) and
 * sent as the request layer sends it; each read is fetched as the request layer fetches it, and kept
 * in `window.__vmFirstCalls` for it (src/platform/firstCalls.ts).
 */
export function firstPageScript(o: FirstPageOptions): string {
  // a style preload carries crossorigin as the chunk loader's own style link does, or it is fetched twice
  const fromAddress = o.testEntry ? `if(/[?&]entry(=|&|$)/.test(location.search))return;` : ''
  return `(function(){${fromAddress}var f=${JSON.stringify(o.files)},r=null,t,c=null;try{r=localStorage.getItem('token');c=localStorage.getItem('velmora:consent')}catch(e){}t=r;try{t=JSON.parse(r)}catch(e){}var s=r!==null&&t!==null&&t!==''&&t!==undefined,p=s?f.hall:f.start;`
    + `function a(h,rel){var l=document.createElement('link');l.rel=rel;l.href='/'+h;if(rel==='preload'){l.as='style';l.crossOrigin=''}document.head.appendChild(l)}`
    + `p.js.forEach(function(h){a(h,'modulepreload')});p.css.forEach(function(h){a(h,'preload')});`
    + `if(!s||c!==${JSON.stringify(o.consentVersion)}||typeof fetch!=='function'||typeof AbortController!=='function')return;`
    + `var k=typeof t==='string'?t:JSON.stringify(t),q=window.__vmFirstCalls=[];`
    + `${JSON.stringify(HALL_FIRST_READS.map((path) => o.baseUrl + path))}.forEach(function(u){var h={Authorization:k,'Content-Type':'application/x-www-form-urlencoded'},x=new AbortController(),m=setTimeout(function(){x.abort()},${FIRST_READS_TIMEOUT_MS});`
    + `var v=fetch(u,{method:'GET',headers:h,signal:x.signal}).then(function(y){return y.text()});v.then(function(){clearTimeout(m)},function(){clearTimeout(m)});q.push({method:'GET',url:u,header:h,text:v})})})()`
}

export function firstPagePreload(): Plugin {
  let testEntry = false
  let baseUrl = '/api'
  let consentVersion = ''
  return {
    name: 'vm-first-page-preload',
    apply: 'build',
    configResolved(config) {
      testEntry = config.env.VITE_TEST_ENTRY === '1'
      baseUrl = config.env.VITE_BASE_URL || '/api'
      consentVersion = String((JSON.parse(readFileSync(new URL('../src/config/consent.json', import.meta.url), 'utf8')) as { version: unknown }).version)
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const start = filesOf(ctx.bundle, START)
        const hall = filesOf(ctx.bundle, HALL)
        // a signed-in start runs the start page too, which sends it on to the hall at once
        const both = { js: [...new Set([...start.js, ...hall.js])], css: [...new Set([...start.css, ...hall.css])] }
        const script = firstPageScript({ files: { hall: both, start }, baseUrl, consentVersion, testEntry })
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}
