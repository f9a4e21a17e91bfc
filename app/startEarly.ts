// A returning farmer's first screen waits for two things the app's code would only start once it has
// arrived and run: the session's resume and the file of the screens that come with the app. A tiny
// script of its own, named in the page's head, starts both while the first download is still on its
// way; the shell then takes the resume's answer instead of asking again, and the module loader finds
// the file and its stylesheet already in the page. A new farmer's start is left
// alone: the script does nothing without a stored session.
import type { Plugin, Rollup } from 'vite'

export interface StartEarlyOptions {
  /** Storage names (as written by the app's storage: JSON values). */
  tokenKey: string
  launchFlagKey: string
  /** The resume's address; its body is `{ token }`, exactly as the API client sends it. */
  resumeUrl: string
  /** The output chunk (by name) holding the screens that come with the app. */
  chunk: string
}

/** The app's own names for what the script reads and asks (a test holds them to the app's code). */
export const START_EARLY: StartEarlyOptions = {
  tokenKey: 'Moravo_app_token',
  launchFlagKey: 'launchFlag',
  resumeUrl: '/api/login/do_login',
  chunk: 'app',
}

/** Where the page finds a resume already under way; the shell takes it at most once. */
export const EARLY_RESUME = '__moheEarlyResume'

/** The script's text. Kept to what every browser the app supports runs, without any import. */
export function earlyScript(o: StartEarlyOptions, files: { scripts: string[]; styles: string[] }): string {
  return `(function(){try{
var s=window.localStorage,t=JSON.parse(s.getItem(${JSON.stringify(o.tokenKey)})||'""'),f=JSON.parse(s.getItem(${JSON.stringify(o.launchFlagKey)})||'null');
if(typeof t!=='string'||!t||f!==true)return;
var b=JSON.stringify({token:t});
window[${JSON.stringify(EARLY_RESUME)}]={url:${JSON.stringify(o.resumeUrl)},body:b,reply:fetch(${JSON.stringify(o.resumeUrl)},{method:'POST',headers:{'content-type':'application/json'},body:b}).then(function(r){return r.text().then(function(x){return{status:r.status,text:x}})})};
var h=document.head,add=function(rel,href){var l=document.createElement('link');l.rel=rel;l.href=href;h.appendChild(l)};
${JSON.stringify(files.scripts)}.forEach(function(u){add('modulepreload',u)});
${JSON.stringify(files.styles)}.forEach(function(u){add('stylesheet',u)});
}catch(e){}})();
`
}

export function startEarly(o: StartEarlyOptions): Plugin {
  return {
    name: 'start-early',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = Object.values(bundle).find((f): f is Rollup.OutputAsset => f.type === 'asset' && f.fileName === 'index.html')
        const chunk = Object.values(bundle).find((f): f is Rollup.OutputChunk => f.type === 'chunk' && f.name === o.chunk)
        if (!html || !chunk) return
        const base = '/'
        const meta = (chunk as Rollup.OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata
        const scripts = [chunk.fileName, ...chunk.imports].map((f) => base + f)
        const styles = [...(meta?.importedCss ?? [])].map((f) => base + f)
        const ref = this.emitFile({ type: 'asset', name: 'start-early.js', source: earlyScript(o, { scripts, styles }) })
        const src = base + this.getFileName(ref)
        const text = String(html.source)
        // At the head's start, so it starts with the page's first requests.
        const tag = `<script async src="${src}"></script>`
        html.source = /<meta charset="[^"]*"\s*\/?>/i.test(text)
          ? text.replace(/<meta charset="[^"]*"\s*\/?>/i, (m) => `${m}\n    ${tag}`)
          : text.replace(/<head>/i, (m) => `${m}\n    ${tag}`)
      },
    },
  }
}
