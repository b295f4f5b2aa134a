// The first page a start shows is decided by the stored session: the home hall with one, the start
// screen without. Its chunk would be asked for only once the entry has loaded and run; a few lines
// in the page's head ask for that page's files (scripts and styles) beside the entry instead.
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

export function firstPagePreload(): Plugin {
  let testEntry = false
  return {
    name: 'vm-first-page-preload',
    apply: 'build',
    configResolved(config) {
      testEntry = config.env.VITE_TEST_ENTRY === '1'
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const start = filesOf(ctx.bundle, START)
        const hall = filesOf(ctx.bundle, HALL)
        // a signed-in start runs the start page too, which sends it on to the hall at once
        const both = { js: [...new Set([...start.js, ...hall.js])], css: [...new Set([...start.css, ...hall.css])] }
        const files = { hall: both, start }
        // the same reading of `token` as the storage layer's: JSON, else the plain text
        // the test build may open another page from the address: it fetches that page itself
        const fromAddress = testEntry ? `if(/[?&]entry(=|&|$)/.test(location.search))return;` : ''
        const script = `(function(){${fromAddress}var f=${JSON.stringify(files)},r=null,t;try{r=localStorage.getItem('token')}catch(e){}t=r;try{t=JSON.parse(r)}catch(e){}var p=r!==null&&t!==null&&t!==''&&t!==undefined?f.hall:f.start;`
          + `function a(h,rel){var l=document.createElement('link');l.rel=rel;l.href='/'+h;if(rel==='preload')l.as='style';document.head.appendChild(l)}`
          + `p.js.forEach(function(h){a(h,'modulepreload')});p.css.forEach(function(h){a(h,'preload')})})()`
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}
