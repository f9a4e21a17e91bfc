// A returning farmer's first screen waits for two things the app's code would only start once it has
// arrived and run: the session's resume and the file of the screens that come with the app. A few
// lines inline at the head of the page start both as the page arrives; the shell then takes the
// resume's answer instead of asking again, and the module loader finds the file and its stylesheet
// already in the page. A farmer whose kept record leads to the home tab also has the tab's data asked
// for beside the resume; the tab's first identical request takes that answer. A new farmer's start is
// what it was: the first guide picture is fetched first.
// The service allows exactly this script by its hash in the page's content policy.
import type { Plugin, Rollup } from 'vite'

export interface StartEarlyOptions {
  /** What a new farmer's first screen shows first, fetched with the page. */
  firstPicture: { href: string; type: string }
  /** Storage names (as written by the app's storage: JSON values). */
  tokenKey: string
  launchFlagKey: string
  /** The kept user record and the "greenhouse being created" flag, which say where the farmer lands. */
  userInfoKey: string
  createRoomStatusKey: string
  /** The resume's address; its body is `{ token }`, exactly as the API client sends it. */
  resumeUrl: string
  /** The home tab's data; its body is `{ token }` too. */
  homeUrl: string
  /** The output chunk (by name) holding the screens that come with the app. */
  chunk: string
}

/** The app's own names for what the script reads and asks (a test holds them to the app's code). */
export const START_EARLY: StartEarlyOptions = {
  tokenKey: 'Moravo_app_token',
  launchFlagKey: 'launchFlag',
  userInfoKey: 'Moravo_app_userInfo',
  createRoomStatusKey: 'Moravo_app_createRoomStatus',
  resumeUrl: '/api/login/do_login',
  homeUrl: '/api/index/index',
  chunk: 'start',
  firstPicture: { href: '/static/app/guide/guide_1.webp', type: 'image/webp' },
}

/** Asks the JavaScript engine to compile a whole file as it arrives, ahead of its first calls. */
export const COMPILE_AHEAD = '//# allFunctionsCalledOnLoad'

/** Where the page finds a resume already under way; the shell takes it at most once. */
export const EARLY_RESUME = '__moheEarlyResume'
/** Where the page finds the home tab's data already asked for; the tab's first request takes it or drops it. */
export const EARLY_HOME = '__moheEarlyHome'

/** The script's text. Kept to what every browser the app supports runs, without any import. */
export function earlyScript(o: StartEarlyOptions, files: { scripts: string[]; styles: string[] }): string {
  return `(function(){var h=document.head,add=function(rel,href,more){var l=document.createElement('link');l.rel=rel;l.href=href;if(more)for(var k in more)l.setAttribute(k,more[k]);h.appendChild(l)},t,f;
try{var s=window.localStorage;t=JSON.parse(s.getItem(${JSON.stringify(o.tokenKey)})||'""');f=JSON.parse(s.getItem(${JSON.stringify(o.launchFlagKey)})||'null')}catch(e){}
if(typeof t!=='string'||!t||f!==true){add('preload',${JSON.stringify(o.firstPicture.href)},{as:'image',type:${JSON.stringify(o.firstPicture.type)},fetchpriority:'high'});return}
try{var b=JSON.stringify({token:t});
var ask=function(u){var p=fetch(u,{method:'POST',headers:{'content-type':'application/json'},body:b}).then(function(r){return r.text().then(function(x){return{status:r.status,text:x}})});p['catch'](function(){});return{url:u,body:b,reply:p}};
window[${JSON.stringify(EARLY_RESUME)}]=ask(${JSON.stringify(o.resumeUrl)});
${JSON.stringify(files.scripts)}.forEach(function(u){add('modulepreload',u)});
${JSON.stringify(files.styles)}.forEach(function(u){add('stylesheet',u)});
try{var rc=JSON.parse(s.getItem(${JSON.stringify(o.userInfoKey)})||'null'),c=JSON.parse(s.getItem(${JSON.stringify(o.createRoomStatusKey)})||'""');
if(rc&&typeof rc==='object'&&rc.state==1&&(rc.is_has_green_house==1||(rc.is_has_green_house==0&&c==1)))window[${JSON.stringify(EARLY_HOME)}]=ask(${JSON.stringify(o.homeUrl)})}catch(e){}
}catch(e){}})();
`
}

/**
 * The page with its own stylesheets inside it: the start's stylesheet is a few kilobytes that every
 * start waits for, and fetched as a file of its own it takes one of the browser's six connections
 * while the start's scripts, its stylesheet and the returning farmer's two requests want seven.
 * `css` gives a built stylesheet's text by its address; a link it does not know stays as it is.
 */
export function withStylesInside(html: string, css: (href: string) => string | undefined): string {
  return html.replace(/<link\b[^>]*\brel="stylesheet"[^>]*>/gi, (tag) => {
    const href = /\bhref="([^"]+)"/i.exec(tag)?.[1]
    const text = href === undefined ? undefined : css(href)
    // A stylesheet's text cannot end the element early: "</style" never appears in built CSS, and
    // one that did would stay a link.
    return text === undefined || /<\/style/i.test(text) ? tag : `<style>${text}</style>`
  })
}

export function startEarly(o: StartEarlyOptions): Plugin {
  let base = '/'
  return {
    name: 'start-early',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = Object.values(bundle).find((f): f is Rollup.OutputAsset => f.type === 'asset' && f.fileName === 'index.html')
        const chunk = Object.values(bundle).find((f): f is Rollup.OutputChunk => f.type === 'chunk' && f.name === o.chunk)
        if (!html || !chunk) return
        const meta = (chunk as Rollup.OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata
        const scripts = [chunk.fileName, ...chunk.imports].map((f) => base + f)
        const styles = [...(meta?.importedCss ?? [])].map((f) => base + f)
        // The start's own files are compiled whole while they download instead of function by
        // function on the phone's one busy thread once they run: nearly all of their code runs at
        // the start (V8's compile hint; other engines read a comment).
        for (const f of [chunk.fileName, ...chunk.imports]) {
          const c = bundle[f]
          if (c?.type === 'chunk' && !c.code.startsWith(COMPILE_AHEAD)) c.code = `${COMPILE_AHEAD}\n${c.code}`
        }
        const script = earlyScript(o, { scripts, styles })
        const tag = `<script>${script}</script>`
        const stylesheets = new Map(
          Object.values(bundle)
            .filter((f): f is Rollup.OutputAsset => f.type === 'asset' && f.fileName.endsWith('.css'))
            .map((f) => [base + f.fileName, String(f.source)]),
        )
        const text = withStylesInside(String(html.source), (href) => stylesheets.get(href))
        // At the head's start, so what it asks for starts with the page.
        html.source = /<meta charset="[^"]*"\s*\/?>/i.test(text)
          ? text.replace(/<meta charset="[^"]*"\s*\/?>/i, (m) => `${m}\n    ${tag}`)
          : text.replace(/<head>/i, (m) => `${m}\n    ${tag}`)
      },
    },
  }
}
