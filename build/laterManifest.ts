// The web app manifest (and the icon it names, which the browser fetches with it) is of no use to the
// first screen: its link is added once the first contentful paint is on the screen, so neither file
// takes a connection while the first screen's files load.
import type { Plugin } from 'vite'

const LINK = /<link rel="manifest" href="([^"]+)"([^>]*)>/

/** The head's script that adds the manifest's link after the first contentful paint. */
export function laterManifestScript(href: string, useCredentials: boolean): string {
  const cred = useCredentials ? `l.crossOrigin='use-credentials';` : ''
  return `(function(){function a(){var l=document.createElement('link');l.rel='manifest';l.href=${JSON.stringify(href)};${cred}document.head.appendChild(l)}`
    + `var P=window.PerformanceObserver;if(typeof P!=='function'||(P.supportedEntryTypes||[]).indexOf('paint')<0){addEventListener('load',a);return}`
    + `var o=new P(function(x){if(x.getEntriesByName('first-contentful-paint').length){o.disconnect();a()}});o.observe({type:'paint',buffered:true})})()`
}

/** Listed after the manifest plugin, whose link it replaces. */
export function laterManifest(): Plugin {
  return {
    name: 'vm-later-manifest',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const m = LINK.exec(html)
        if (!m) return html
        const script = `<script>${laterManifestScript(m[1], /use-credentials/.test(m[2]))}</script>`
        return html.replace(m[0], script)
      },
    },
  }
}
