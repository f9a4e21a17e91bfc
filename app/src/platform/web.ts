// The host shell over browser APIs. With its parts (fetchTimed, picked, webMedia) it is the only
// module of the client that touches window, document, localStorage, fetch, navigator or history.
import { createKeptStore } from './keptStore'
import { fetchWithTimeout, parseBody } from './fetchTimed'
import { pickedFiles } from './picked'
import { messageRole, readableMs } from './messages'
import type {
  DisplaySettings,
  DownloadResult,
  HostShell,
  HttpReply,
  HttpRequest,
  ImageSource,
  MapPoint,
  OsName,
  PaperSize,
  PictureShare,
  PreparedImage,
  ShareOutcome,
  SpeechEngine,
} from './types'

// Every call goes through one promise, so toasts and their closing keep the order they were asked in.
let vantUiLoading: Promise<typeof import('./vantUi')> | undefined
const vantUi = (): Promise<typeof import('./vantUi')> => (vantUiLoading ??= import('./vantUi'))

// Pictures, positions and packages come with their first use (see webMedia); a file that did not
// come is asked for again by the next use.
let mediaLoading: Promise<typeof import('./webMedia')> | undefined
const media = (): Promise<typeof import('./webMedia')> =>
  (mediaLoading ??= import('./webMedia').catch((err: unknown) => {
    mediaLoading = undefined
    throw err
  }))

type PointPicker = (start?: MapPoint) => Promise<MapPoint>

let pointPicker: PointPicker | undefined
/** The shell's map screen registers itself here, since a browser has no native map picker. */
export function registerPointPicker(picker: PointPicker): void {
  pointPicker = picker
}

let geocodeUrl = ''
export function setGeocodeUrl(url: string): void {
  geocodeUrl = url
}

let regionCentreUrl = ''
export function setRegionCentreUrl(url: string): void {
  regionCentreUrl = url
}

// A returning farmer's start asks for the session's resume before the app's code has arrived (the
// start-early script in the page's head); the first identical request takes that answer.
const EARLY_RESUME = '__moheEarlyResume'
interface EarlyRequest {
  url: string
  body: string
  reply: Promise<{ status: number; text: string }>
}

function takeEarly(req: HttpRequest): Promise<HttpReply> | undefined {
  const w = window as unknown as Record<string, EarlyRequest | undefined>
  const early = w[EARLY_RESUME]
  if (!early || req.method !== 'POST' || early.url !== req.url || early.body !== JSON.stringify(req.data)) return undefined
  w[EARLY_RESUME] = undefined
  // The answer keeps the request's own time limit, counted from now.
  return new Promise<HttpReply>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), req.timeoutMs)
    early.reply.then(
      (r) => {
        clearTimeout(timer)
        resolve({ status: r.status, body: parseBody(r.text) })
      },
      (err: unknown) => {
        clearTimeout(timer)
        reject(err instanceof Error ? err : new Error('no reply'))
      },
    )
  })
}

// A returning farmer who lands on the home tab has its data asked for beside the resume. Only the
// tab's first request for it may take that answer, and only when it is the identical request (the same
// token); an answer that did not come or came as an error is dropped and the request goes out itself.
// Either way the early answer is gone after that first request: every later one asks the service.
const EARLY_HOME = '__moheEarlyHome'

function takeEarlyHome(req: HttpRequest, ask: () => Promise<HttpReply>): Promise<HttpReply> | undefined {
  const w = window as unknown as Record<string, EarlyRequest | undefined>
  const early = w[EARLY_HOME]
  if (!early || req.method !== 'POST' || early.url !== req.url) return undefined
  w[EARLY_HOME] = undefined
  if (early.body !== JSON.stringify(req.data)) return undefined
  return new Promise<HttpReply>((resolve, reject) => {
    let done = false
    const timer = setTimeout(() => {
      done = true
      reject(new Error('timed out'))
    }, req.timeoutMs)
    early.reply
      .then(
        (r) => (r.status >= 200 && r.status < 300 ? { status: r.status, body: parseBody(r.text) } : undefined),
        () => undefined,
      )
      .then((got) => {
        if (done) return
        clearTimeout(timer)
        if (got) resolve(got)
        else ask().then(resolve, reject)
      })
  })
}

function detectOs(): OsName {
  const ua = navigator.userAgent
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  return 'other'
}

// Local paths handed out by chooseImage are object URLs; the files behind them are kept for upload.
function pickFiles(count: number, source: ImageSource): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = (): void => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, count))
      done()
      if (files.length === 0) return reject(new Error('cancelled'))
      resolve(
        files.map((file) => {
          const path = URL.createObjectURL(file)
          pickedFiles.set(path, file)
          return path
        }),
      )
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('cancelled'))
    })
    input.click()
  })
}

// A decoded camera photo holds about 48 MB; several picked at once are shrunk one after another so
// a low-end phone does not run out of memory. A picture whose shrinking code did not come is one
// that cannot be read now.
let shrinking: Promise<unknown> = Promise.resolve()
function prepareImage(path: string): Promise<PreparedImage> {
  const run = shrinking.then(() =>
    media().then(
      (m) => m.prepareOne(path),
      (): PreparedImage => ({ ok: false, reason: 'unreadable' }),
    ),
  )
  shrinking = run.catch(() => undefined)
  return run
}

function holdImage(data: Blob): string {
  const path = URL.createObjectURL(data)
  pickedFiles.set(path, data instanceof File ? data : new File([data], 'photo.jpg', { type: data.type || 'image/jpeg' }))
  return path
}

const SYNC_MESSAGE = 'mohe-sync'
const syncListeners = new Set<(tag: string) => void>()
let syncArmed = false

function askSync(tag: string): void {
  if (!('serviceWorker' in navigator)) return
  void navigator.serviceWorker.ready
    .then((reg) => (reg as ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } }).sync?.register(tag))
    .catch(() => undefined)
}

function onSync(listener: (tag: string) => void): () => void {
  if (!syncArmed && 'serviceWorker' in navigator) {
    syncArmed = true
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      const msg = e.data as { type?: unknown; tag?: unknown } | null
      if (msg && msg.type === SYNC_MESSAGE && typeof msg.tag === 'string') for (const l of [...syncListeners]) l(msg.tag)
    })
  }
  syncListeners.add(listener)
  return () => syncListeners.delete(listener)
}

const backListeners = new Set<() => boolean>()
let backArmed = false

// The browser's back button plays the phone's back key: one guard entry sits on top of the
// history; popping it asks the shell, which re-arms the guard when it handled the key.
function armBackKey(): void {
  if (backArmed) return
  backArmed = true
  history.replaceState({ mohe: 'base' }, '')
  history.pushState({ mohe: 'guard' }, '')
  window.addEventListener('popstate', () => {
    let handled = false
    for (const l of [...backListeners]) if (l()) handled = true
    if (handled) history.pushState({ mohe: 'guard' }, '')
    else history.back()
  })
}

/**
 * Builds other than production expose a few hooks to browser tests (a route to open, say). Tests walk
 * to their screens by the farmer's taps; the route hook is for the few paths no control leads to
 * (addresses no screen sends, screens nothing links to), listed in the browser tests' harness.
 * Production builds never call this.
 */
export function exposeTestHooks(hooks: Record<string, unknown>): void {
  ;(window as unknown as { __mohe?: Record<string, unknown> }).__mohe = hooks
}

// The offline shell: the service worker the build generates keeps the app's files in one versioned
// cache, so a later start draws the first screen without the network. A new build's worker installs in
// the background and waits: it takes over when every window of the app has been closed, i.e. on the
// next start, never under a half-filled form (no skip-waiting, no reload while running).
// An update package installed later lands in a cache of its own version through this same worker.

const WORKER_URL = '/sw.js'

/** Runs a task once the first screen is painted and the phone has nothing more urgent to do. */
function whenIdle(task: () => void): void {
  const idle = (): void => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => task(), { timeout: 3000 })
    else setTimeout(task, 200)
  }
  // The load event waits for the preloaded first picture and every picture the first screen placed
  // before it; the idle callback then waits for that frame to be drawn.
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

/**
 * Runs a task in the frame after the one being prepared, once that one is drawn; a page in the
 * background, which draws no frames, runs it a moment later all the same.
 */
function afterFrame(task: () => void): void {
  let done = false
  const run = (): void => {
    if (done) return
    done = true
    task()
  }
  requestAnimationFrame(() => requestAnimationFrame(run))
  setTimeout(run, 250)
}

function installOfflineShell(): void {
  // The development server has no worker to register; every build has one.
  if (import.meta.env.MODE === 'development' || !('serviceWorker' in navigator)) return
  whenIdle(() => {
    // A refused worker (private window, blocked storage) leaves the app as it is: online only.
    navigator.serviceWorker.register(WORKER_URL, { scope: '/' }).catch(() => undefined)
  })
}

/** Each paper's page box; the screen's print styles lay the labels out by `data-paper` on the root. */
const PAGE_SIZES: Readonly<Record<PaperSize, string>> = {
  label70x50: '70mm 50mm',
  label100x70: '100mm 70mm',
  a4: 'A4 portrait',
}

function printOn(size: PaperSize): void {
  const root = document.documentElement
  // @page cannot follow a class, so the page box of this print is a style of its own, removed after.
  const style = document.createElement('style')
  style.textContent = `@page{size:${PAGE_SIZES[size]};margin:${size === 'a4' ? '5mm' : '0'}}`
  document.head.append(style)
  root.dataset.paper = size
  const done = (): void => {
    style.remove()
    delete root.dataset.paper
    window.removeEventListener('afterprint', done)
  }
  window.addEventListener('afterprint', done)
  window.print()
}

/** The SVG drawn at twice its size, as a PNG: sharp on a phone's screen and on a printer. */
async function svgToPng(picture: PictureShare): Promise<Blob> {
  const url = URL.createObjectURL(new Blob([picture.svg], { type: 'image/svg+xml' }))
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = picture.width * 2
    canvas.height = picture.height * 2
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no canvas')
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/png'),
    )
  } finally {
    URL.revokeObjectURL(url)
  }
}

async function sharePicture(picture: PictureShare): Promise<ShareOutcome> {
  const png = await svgToPng(picture)
  const file = new File([png], picture.fileName, { type: 'image/png' })
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: picture.title })
      return 'shared'
    } catch (err) {
      // The farmer closed the share sheet: nothing to do. Any other refusal falls back to the download.
      if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled'
    }
  }
  const url = URL.createObjectURL(png)
  const a = document.createElement('a')
  a.href = url
  a.download = picture.fileName
  document.body.append(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
  return 'downloaded'
}

// The mode the app is drawn in: one class on the root switches every size the stylesheets take from
// their custom properties, and the phone's text size scales the type.
let display: DisplaySettings = { elder: false }

/** The browser's text size setting (its default font size) against the standard 16 px. */
function fontScale(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize)
  return Number.isFinite(size) && size > 0 ? Math.round((size / 16) * 100) / 100 : 1
}

function applyDisplay(settings: DisplaySettings): void {
  display = { ...settings }
  const root = document.documentElement
  root.classList.toggle('elder', settings.elder)
  root.style.setProperty('--font-scale', String(fontScale()))
}

// A toast replaced by the next one never closes by itself: whoever waits for it is told then.
let pendingClose: (() => void) | undefined
// Which toast is on screen, so a later change of it touches only that one.
let toastSerial = 0
function settleToast(): void {
  const done = pendingClose
  pendingClose = undefined
  done?.()
}

/** The browser's speech synthesis, where it has a voice for Chinese. */
function webSpeech(): SpeechEngine | undefined {
  if (typeof window.speechSynthesis === 'undefined' || typeof window.SpeechSynthesisUtterance === 'undefined') return undefined
  const synth = window.speechSynthesis
  const chinese = (): SpeechSynthesisVoice | undefined => synth.getVoices().find((v) => /^zh|cmn/i.test(v.lang))
  // The voices arrive a moment after the page starts on some browsers.
  const voicesReady = new Promise<void>((resolve) => {
    if (synth.getVoices().length > 0) return resolve()
    synth.addEventListener('voiceschanged', () => resolve(), { once: true })
    setTimeout(resolve, 1500)
  })
  return {
    async available() {
      await voicesReady
      return chinese() !== undefined
    },
    speak(text, onEnd) {
      synth.cancel()
      const u = new SpeechSynthesisUtterance(text)
      const voice = chinese()
      if (voice) u.voice = voice
      u.lang = voice?.lang ?? 'zh-CN'
      // Slower than the engine's default, for a listener past sixty.
      u.rate = 0.9
      if (onEnd) {
        u.addEventListener('end', () => onEnd(), { once: true })
        u.addEventListener('error', () => onEnd(), { once: true })
      }
      synth.speak(u)
    },
    stop() {
      synth.cancel()
    },
  }
}

export function createWebShell(): HostShell {
  return {
    kept: createKeptStore(),
    storage: {
      get(key) {
        const raw = localStorage.getItem(key)
        if (raw === null) return undefined
        try {
          return JSON.parse(raw)
        } catch {
          return raw
        }
      },
      set(key, value) {
        localStorage.setItem(key, JSON.stringify(value))
      },
      remove(key) {
        localStorage.removeItem(key)
      },
    },
    http: {
      request(req: HttpRequest) {
        const ask = (): Promise<HttpReply> =>
          fetchWithTimeout(
            req.url,
            { method: req.method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(req.data) },
            req.timeoutMs,
          )
        return takeEarly(req) ?? takeEarlyHome(req, ask) ?? ask()
      },
    },
    system: {
      info() {
        // A browser draws no status bar over the page; a phone-sized notch area is kept for the bars.
        const statusBarHeight = Number(getComputedStyle(document.documentElement).getPropertyValue('--mohe-status-bar')) || 20
        const column = document.getElementById('app')
        return {
          os: detectOs(),
          statusBarHeight,
          windowWidth: column?.clientWidth || window.innerWidth,
          windowHeight: window.innerHeight,
        }
      },
      async networkType() {
        if (!navigator.onLine) return 'none'
        const conn = (navigator as Navigator & { connection?: { effectiveType?: string } }).connection
        return conn?.effectiveType ?? 'wifi'
      },
      onNetworkChange(listener) {
        const on = (): void => listener(true, 'wifi')
        const off = (): void => listener(false, 'none')
        window.addEventListener('online', on)
        window.addEventListener('offline', off)
        return () => {
          window.removeEventListener('online', on)
          window.removeEventListener('offline', off)
        }
      },
    },
    display: { fontScale, apply: applyDisplay },
    speech: webSpeech(),
    ui: {
      prepare() {
        void vantUi()
      },
      toast({ title, durationMs = 1500, mask = false, icon = 'none', onClose }) {
        void vantUi().then(({ showLoadingToast, showToast }) => {
          settleToast()
          if (icon === 'loading') {
            toastSerial++
            showLoadingToast({
              message: title,
              forbidClick: mask,
              duration: durationMs,
              closeOnClick: false,
              closeOnClickOverlay: false,
              role: 'status',
            } as Parameters<typeof showLoadingToast>[0])
            onClose?.()
            return
          }
          pendingClose = onClose
          const shown = ++toastSerial
          const options = (held: boolean) =>
            ({
              message: title,
              duration: readableMs(durationMs, display.elder),
              forbidClick: held,
              overlay: held,
              overlayStyle: { background: 'transparent' },
              overlayProps: { 'aria-label': '关闭提示' },
              // A message the farmer has read goes with a tap, on it or on the mask around it.
              closeOnClick: true,
              closeOnClickOverlay: true,
              type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
              wordBreak: 'break-word',
              className: 'mohe-toast',
              onClose: () => {
                if (pendingClose === onClose) settleToast()
              },
              // Announced by the screen reader as it appears, instead of a dialog to be found.
              role: messageRole(icon),
              'aria-live': messageRole(icon) === 'alert' ? 'assertive' : 'polite',
            }) as Parameters<typeof showToast>[0]
          showToast(options(mask))
          // Touches are held only as long as the caller asked; the message itself stays on to be read.
          if (mask && durationMs > 0)
            setTimeout(() => {
              if (toastSerial === shown) showToast(options(false))
            }, durationMs)
        })
      },
      hideToast() {
        void vantUi().then(({ closeToast }) => {
          toastSerial++
          closeToast()
          settleToast()
        })
      },
      showLoading(title, { spareTop } = {}) {
        void vantUi().then(({ showLoadingToast }) => {
          settleToast()
          toastSerial++
          // The loading indicator is never tapped away; a message before it may have been.
          const fixed = { duration: 0, closeOnClick: false, closeOnClickOverlay: false }
          if (spareTop)
            // A transparent cover under the title bar holds the touches; the bar above it stays usable.
            showLoadingToast({
              message: title,
              ...fixed,
              overlay: true,
              overlayStyle: { top: `${spareTop}px`, bottom: '0', height: 'auto', background: 'transparent' },
            })
          else showLoadingToast({ message: title, forbidClick: true, ...fixed })
        })
      },
      hideLoading() {
        void vantUi().then(({ closeToast }) => closeToast())
      },
      banner({ type, message, durationMs, top }) {
        // The banner sits below the status bar, which the page draws over.
        document.documentElement.style.setProperty('--mohe-banner-top', `${top ?? 0}px`)
        // A notice, not a dialog: the kit's popup under it calls itself one, unnamed and focusable.
        // A failure or a warning is read out at once, any other notice when the reader is free.
        const notice = { role: type === 'error' || type === 'warning' ? 'alert' : 'status', tabindex: -1 }
        void vantUi().then(({ showNotify, closeNotify }) =>
          showNotify({
            type: type === 'error' ? 'danger' : type,
            message,
            duration: readableMs(durationMs, display.elder),
            className: 'mohe-banner',
            // Read, it goes with a tap.
            onClick: () => closeNotify(),
            ...notice,
          }),
        )
      },
      async modal({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
        const { showDialog } = await vantUi()
        return showDialog({
          title,
          message: content,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          showCancelButton: showCancel,
          confirmButtonColor: '#177c66',
        })
          .then(() => true)
          .catch(() => false)
      },
    },
    media: {
      chooseImage: pickFiles,
      prepareImage,
      upload: async (req) => (await media()).upload(req),
      isLocalImage: (path) => path.startsWith('blob:'),
      async imageData(path) {
        return pickedFiles.get(path)
      },
      holdImage,
      previewImage(urls, current) {
        void vantUi().then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: current, closeable: true }))
      },
    },
    location: {
      getPosition: async () => (await media()).getPosition(geocodeUrl),
      placeAt: async (point) => (await media()).placeAt(geocodeUrl, point),
      centreOf: async (region) => (await media()).centreOf(regionCentreUrl, region),
      pickPoint(start) {
        if (!pointPicker) return Promise.reject(new Error('no map picker'))
        return pointPicker(start)
      },
    },
    phone: {
      dial(number) {
        window.location.href = `tel:${encodeURIComponent(number)}`
      },
    },
    paper: {
      publicAddress: (path) => new URL(path, window.location.href).href,
      print: printOn,
      sharePicture,
    },
    app: {
      async download(url, folder): Promise<DownloadResult> {
        const { status, bytes } = await (await media()).downloadWhole(url, (u, init) => fetch(u, init))
        const name = url.split('/').pop() || 'package'
        return { status, filePath: `${folder}${name}`, bytes }
      },
      async installPackage(_filePath, bytes) {
        const { installWebPackage } = await import('./packageInstall')
        await installWebPackage(bytes, WORKER_URL)
      },
      restart() {
        window.location.reload()
      },
      quit() {
        window.close()
        // A tab opened by the user cannot be closed by script; leave the app instead.
        window.location.replace('about:blank')
      },
      whenIdle,
      afterFrame,
      installOfflineShell,
      askSync,
      onSync,
      exitByBackKey() {
        history.go(-1)
      },
      onBackKey(listener) {
        armBackKey()
        backListeners.add(listener)
        return () => backListeners.delete(listener)
      },
      showRoute(route) {
        const hash = `#${route}`
        if (window.location.hash !== hash) history.replaceState(history.state, '', hash)
      },
    },
  }
}
