// An in-memory host shell for unit tests: storage is a Map, HTTP goes to a handler the test
// sets, and every toast, banner, dial and preview is recorded for assertions.
import type {
  BannerOptions,
  DisplaySettings,
  HostShell,
  LoadingOptions,
  HttpReply,
  HttpRequest,
  KeptItem,
  KeptReply,
  MapPoint,
  ModalOptions,
  PaperSize,
  PictureShare,
  Position,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from './types'

export interface FakeShell extends HostShell {
  store: Map<string, unknown>
  requests: HttpRequest[]
  uploads: UploadRequest[]
  /** Paths prepareImage refuses as undecodable. */
  unreadable: Set<string>
  toasts: ToastOptions[]
  /** The waiting indicator on show; undefined while none is. */
  waiting: ({ title: string } & LoadingOptions) | undefined
  banners: BannerOptions[]
  modals: ModalOptions[]
  dialled: string[]
  previews: Array<{ urls: string[]; current: number }>
  routesShown: string[]
  quits: number
  /** Times the app asked for its offline shell. */
  offlineShellInstalls: number
  /** Answers each request; return a reply, or throw to simulate a request without a reply. */
  reply: (req: HttpRequest) => HttpReply | Promise<HttpReply>
  uploadReply: (req: UploadRequest) => HttpReply | Promise<HttpReply>
  /** Paths chooseImage hands out; undefined simulates a cancelled pick. */
  nextImages: string[] | undefined
  nextPosition: Position | undefined
  nextPoint: MapPoint | undefined
  /** Where each district lies, keyed "province/city/county"; others are unknown. */
  regionCentres: Map<string, MapPoint>
  /** The point each map pick opened at. */
  pickStarts: Array<MapPoint | undefined>
  modalAnswer: boolean
  /** The paper of each print asked for, and each picture handed on. */
  prints: PaperSize[]
  shared: PictureShare[]
  /** The phone's text size setting the shell reports. */
  textScale: number
  /** Every mode the app asked to be drawn in, the latest last. */
  displays: DisplaySettings[]
  /** Whether the speech engine has a Chinese voice. */
  voice: boolean
  /** Texts read aloud, in order. */
  spoken: string[]
  sysInfo: SystemInfo
  networkListeners: Set<(connected: boolean, type: string) => void>
  /** What the phone's database holds: items by id, replies by key. */
  keptItems: Map<string, KeptItem>
  keptReplies: Map<string, KeptReply>
  /** Local photos the fake holds, by path; picked paths (`blob:`) count as local too. */
  images: Map<string, Blob>
  syncTags: string[]
  syncListeners: Set<(tag: string) => void>
  backListeners: Set<() => boolean>
  pressBack(): boolean
}

/** A copy as the phone's database makes one (structured clone): Blobs stay the same Blobs. */
function cloneKept<T>(value: T): T {
  if (value instanceof Blob || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map(cloneKept) as T
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cloneKept(v)])) as T
}

// Storage round-trips through JSON, as the phone's storage does; that also unwraps reactive proxies.
const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T))

export function createFakeShell(init: Partial<Pick<FakeShell, 'sysInfo'>> = {}): FakeShell {
  const fake: FakeShell = {
    store: new Map(),
    requests: [],
    uploads: [],
    unreadable: new Set(),
    toasts: [],
    waiting: undefined,
    banners: [],
    modals: [],
    prints: [],
    shared: [],
    dialled: [],
    previews: [],
    routesShown: [],
    quits: 0,
    offlineShellInstalls: 0,
    reply: () => ({ status: 200, body: { code: 1, msg: '', data: {} } }),
    uploadReply: (req) => ({ status: 200, body: { code: 1, msg: '', data: { url: `/uploads/${req.filePath.split('/').pop()}` } } }),
    nextImages: ['blob:fake/1'],
    nextPosition: undefined,
    nextPoint: undefined,
    regionCentres: new Map(),
    pickStarts: [],
    modalAnswer: true,
    textScale: 1,
    displays: [],
    voice: true,
    spoken: [],
    sysInfo: init.sysInfo ?? { os: 'android', statusBarHeight: 24, windowWidth: 375, windowHeight: 812 },
    networkListeners: new Set(),
    keptItems: new Map(),
    keptReplies: new Map(),
    images: new Map(),
    syncTags: [],
    syncListeners: new Set(),
    backListeners: new Set(),
    pressBack() {
      let handled = false
      for (const l of [...fake.backListeners]) if (l()) handled = true
      return handled
    },
    kept: {
      // The database hands back copies, as IndexedDB's structured clone does (Blobs stay Blobs).
      async items<T extends KeptItem>(account: string) {
        return [...fake.keptItems.values()]
          .filter((i) => i.account === account)
          .sort((a, b) => a.created - b.created)
          .map((i) => cloneKept(i) as T)
      },
      putItem: async (item) => void fake.keptItems.set(item.id, cloneKept(item)),
      removeItem: async (id) => void fake.keptItems.delete(id),
      reply: async (key) => cloneKept(fake.keptReplies.get(key)),
      putReply: async (key, reply) => void fake.keptReplies.set(key, cloneKept(reply)),
    },
    storage: {
      get: (key) => copy(fake.store.get(key)),
      set: (key, value) => void fake.store.set(key, copy(value)),
      remove: (key) => void fake.store.delete(key),
    },
    http: {
      async request(req) {
        fake.requests.push(copy(req))
        return fake.reply(req)
      },
    },
    system: {
      info: () => fake.sysInfo,
      networkType: async () => 'wifi',
      onNetworkChange(listener) {
        fake.networkListeners.add(listener)
        return () => fake.networkListeners.delete(listener)
      },
    },
    display: {
      fontScale: () => fake.textScale,
      apply: (settings) => void fake.displays.push({ ...settings }),
    },
    speech: {
      available: async () => fake.voice,
      speak: (text) => void fake.spoken.push(text),
      stop: () => undefined,
    },
    ui: {
      prepare: () => undefined,
      toast: (opts) => void fake.toasts.push(opts),
      hideToast: () => undefined,
      showLoading: (title, opts) => void (fake.waiting = { title, ...opts }),
      hideLoading: () => void (fake.waiting = undefined),
      banner: (opts) => void fake.banners.push(opts),
      modal: async (opts) => {
        fake.modals.push(opts)
        return fake.modalAnswer
      },
    },
    media: {
      async chooseImage(count) {
        if (!fake.nextImages) throw new Error('cancelled')
        return fake.nextImages.slice(0, Math.max(1, count))
      },
      async prepareImage(path) {
        if (fake.unreadable.has(path)) return { ok: false, reason: 'unreadable' }
        return { ok: true, path, shrunk: false, bytesBefore: 0, bytesAfter: 0 }
      },
      async upload(req) {
        fake.uploads.push(req)
        return fake.uploadReply(req)
      },
      isLocalImage: (path) => path.startsWith('blob:'),
      imageData: async (path) => fake.images.get(path) ?? (path.startsWith('blob:') ? new Blob([path], { type: 'image/jpeg' }) : undefined),
      holdImage(data) {
        const path = `blob:fake/held-${fake.images.size + 1}`
        fake.images.set(path, data)
        return path
      },
      previewImage: (urls, current) => void fake.previews.push({ urls, current }),
    },
    location: {
      async getPosition() {
        if (!fake.nextPosition) throw new Error('no position')
        return fake.nextPosition
      },
      async centreOf(region) {
        return fake.regionCentres.get([region.province, region.city ?? '', region.county ?? ''].join('/'))
      },
      async pickPoint(start) {
        fake.pickStarts.push(start)
        if (!fake.nextPoint) throw new Error('cancelled')
        return fake.nextPoint
      },
    },
    phone: { dial: (n) => void fake.dialled.push(n) },
    paper: {
      publicAddress: (path) => new URL(path, 'http://phone.test/').href,
      print: (size) => void fake.prints.push(size),
      sharePicture: async (picture) => {
        fake.shared.push(picture)
        return 'downloaded'
      },
    },
    app: {
      download: async (url, folder) => ({ status: 200, filePath: folder + url.split('/').pop(), bytes: new Uint8Array() }),
      installPackage: async () => undefined,
      restart: () => undefined,
      quit: () => void fake.quits++,
      exitByBackKey: () => void fake.quits++,
      onBackKey(listener) {
        fake.backListeners.add(listener)
        return () => fake.backListeners.delete(listener)
      },
      showRoute: (r) => void fake.routesShown.push(r),
      whenIdle: (task) => task(),
      afterFrame: (task) => task(),
      installOfflineShell: () => void fake.offlineShellInstalls++,
      askSync: (tag) => void fake.syncTags.push(tag),
      onSync(listener) {
        fake.syncListeners.add(listener)
        return () => fake.syncListeners.delete(listener)
      },
    },
  }
  return fake
}
