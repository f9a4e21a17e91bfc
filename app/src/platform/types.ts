// The host shell: everything the client needs from the phone, behind one typed interface.
// Screens, controls, stores and services reach the device only through `HostShell`;
// `web.ts` implements it over browser APIs and `fake.ts` serves unit tests.

export type OsName = 'android' | 'ios' | 'other'

export interface SystemInfo {
  os: OsName
  /** Height of the phone's status bar in px. */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface HttpRequest {
  url: string
  method: 'POST'
  /** Sent as a JSON body. */
  data: Record<string, unknown>
  timeoutMs: number
}

export interface HttpReply {
  status: number
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  body: unknown
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  durationMs?: number
  /** Blocks touches while the toast shows. */
  mask?: boolean
  icon?: ToastIcon
  /** Runs once when the toast has gone: tapped away, timed out or replaced by the next one. */
  onClose?: () => void
}

export interface LoadingOptions {
  /**
   * Height in px from the top of the screen left usable while the indicator shows: the screen's
   * title bar, so its back arrow can still close the screen.
   */
  spareTop?: number
}

export interface BannerOptions {
  type: 'success' | 'error' | 'primary' | 'warning'
  message: string
  durationMs: number
  /** Distance from the top of the screen in px (below the status bar). */
  top?: number
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export type ImageSource = 'all' | 'camera' | 'album'

export interface UploadRequest {
  url: string
  /** A local path given by `chooseImage`. */
  filePath: string
  fieldName: string
  formData?: Record<string, string>
  timeoutMs: number
}

/** A picked photo made ready to send, or why it cannot be. */
export type PreparedImage =
  | {
      ok: true
      /** The local path to upload: the original, or its re-encoded copy. */
      path: string
      /** Whether it was re-encoded (smaller, oriented, without its location data). */
      shrunk: boolean
      bytesBefore: number
      bytesAfter: number
    }
  | { ok: false; reason: 'unreadable' }

/** A district as the region picker names it; the lower parts may be missing. */
export interface RegionParts {
  province: string
  city?: string
  county?: string
}

export interface Position {
  latitude: number
  longitude: number
  /** The address parts, when the shell can look them up. */
  address?: {
    province: string
    city: string
    county: string
    street: string
  }
}

export interface MapPoint {
  latitude: number
  longitude: number
}

export interface DownloadResult {
  status: number
  filePath: string
  bytes: Uint8Array
}

/**
 * A record kept on the phone until the service has it: any value the phone's database can hold as it
 * is (photos as Blobs), named by the id the phone made for it and the account that made it.
 */
export interface KeptItem {
  id: string
  account: string
  /** When it was made (ms); items are handed back in this order. */
  created: number
}

/** A reply kept from the last time it was loaded, to show while the phone is offline. */
export interface KeptReply {
  savedAt: number
  body: unknown
}

/** The paper a label is printed on: one label of 70 × 50 mm or 100 × 70 mm, or an A4 sheet of several. */
export type PaperSize = 'label70x50' | 'label100x70' | 'a4'

/** How a picture was handed on: through the phone's share sheet, as a download, or not at all. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled'

export interface PictureShare {
  /** The picture as SVG; it is handed on as a PNG of this size (CSS pixels, drawn at twice that). */
  svg: string
  width: number
  height: number
  fileName: string
  title: string
}

/** How the phone asks the app to draw itself. */
export interface DisplaySettings {
  /** 长辈版: large text and large targets, and messages that stay until tapped. */
  elder: boolean
}

/** The phone's speech engine, where it has one. */
export interface SpeechEngine {
  /** Resolves whether a voice can read Chinese text aloud (false where the phone has none). */
  available(): Promise<boolean>
  /** Reads the text aloud, stopping whatever it was reading; `onEnd` runs when it stops. */
  speak(text: string, onEnd?: () => void): void
  stop(): void
}

export interface HostShell {
  storage: {
    get(key: string): unknown
    set(key: string, value: unknown): void
    remove(key: string): void
  }
  /**
   * The phone's database for what must outlive the app and may be large: records waiting to be sent
   * (with their photos) and the replies last loaded. Every call resolves, and a phone without the
   * database keeps nothing (reads give nothing, writes reject).
   */
  kept: {
    items<T extends KeptItem>(account: string): Promise<T[]>
    putItem(item: KeptItem): Promise<void>
    removeItem(id: string): Promise<void>
    reply(key: string): Promise<KeptReply | undefined>
    putReply(key: string, reply: KeptReply): Promise<void>
  }
  http: {
    /** Resolves with every reply that arrives, whatever its status; rejects on network failure or time-out. */
    request(req: HttpRequest): Promise<HttpReply>
  }
  system: {
    info(): SystemInfo
    /** 'none' when offline. */
    networkType(): Promise<string>
    onNetworkChange(listener: (connected: boolean, type: string) => void): () => void
  }
  display: {
    /** The phone's text size setting as a factor (1 = the phone's standard size, 2 = twice as large). */
    fontScale(): number
    /**
     * Draws the app in the given mode from now on: its sizes, and how long messages stay (at least
     * 3 s; in 长辈版 until tapped).
     */
    apply(settings: DisplaySettings): void
  }
  /** Absent where the phone has no speech engine. */
  speech?: SpeechEngine
  ui: {
    /** Gets the toasts, banners and dialogs ready ahead of their first use. */
    prepare(): void
    toast(opts: ToastOptions): void
    hideToast(): void
    /** The waiting indicator; it holds every touch until it is hidden, or those below `spareTop`. */
    showLoading(title: string, opts?: LoadingOptions): void
    hideLoading(): void
    banner(opts: BannerOptions): void
    /** Resolves true for confirm, false for cancel. */
    modal(opts: ModalOptions): Promise<boolean>
  }
  media: {
    /** Resolves with local paths; rejects when the user cancels. */
    chooseImage(count: number, source: ImageSource): Promise<string[]>
    /**
     * Makes a picked photo ready to send: one longer than 1600 px or larger than 1 MB is re-encoded
     * as JPEG with its orientation applied and its location data gone; smaller ones stay as they
     * are; one that cannot be decoded is refused.
     */
    prepareImage(path: string): Promise<PreparedImage>
    upload(req: UploadRequest): Promise<HttpReply>
    /** Whether a path is a photo on the phone (picked, or held again), not an address of the service. */
    isLocalImage(path: string): boolean
    /** The photo behind a local path, while the app holds it. */
    imageData(path: string): Promise<Blob | undefined>
    /** Holds a kept photo again under a local path, to show and upload it. */
    holdImage(data: Blob): string
    previewImage(urls: string[], current: number): void
  }
  location: {
    getPosition(): Promise<Position>
    /** Lets the user pick a point on a map; rejects when cancelled. */
    pickPoint(start?: MapPoint): Promise<MapPoint>
    /** The address parts at a point (WGS-84), when the shell can look them up. */
    placeAt?(point: MapPoint): Promise<Position['address']>
    /** Where a district lies (WGS-84), when the shell can look it up; undefined when it cannot. */
    centreOf?(region: RegionParts): Promise<MapPoint | undefined>
  }
  phone: {
    dial(number: string): void
  }
  /** What leaves the phone on paper or as a picture. */
  paper: {
    /** The full address of a path of this service, as another phone that scans it opens it. */
    publicAddress(path: string): string
    /** Prints the screen on the given paper; the screen's print styles choose what is printed. */
    print(size: PaperSize): void
    /** Hands a picture on: the phone's share sheet where it has one that takes files, else a download. */
    sharePicture(picture: PictureShare): Promise<ShareOutcome>
  }
  app: {
    download(url: string, folder: string): Promise<DownloadResult>
    installPackage(filePath: string, bytes: Uint8Array): Promise<void>
    restart(): void
    /** Leaves the app (on the web: closes or leaves the page). */
    quit(): void
    /** Leaves the app the way the phone's back key does on a screen that has nowhere to go back to. */
    exitByBackKey(): void
    /** Subscribes to the phone's back key; the listener returns true when it handled the key. */
    onBackKey(listener: () => boolean): () => void
    /** Reflects the current route where the shell can show it (the address bar on the web). */
    showRoute(route: string): void
    /** Runs a task once the first screen is painted and the phone is idle (fetches that can wait). */
    whenIdle(task: () => void): void
    /** Runs a task once the frame now being prepared has been drawn (what can be drawn a frame later). */
    afterFrame(task: () => void): void
    /** Keeps the app's files on the phone so later starts need no network; a newer build takes over on
     * the next start. */
    installOfflineShell(): void
    /**
     * Asks the phone to wake the app's worker when the network is back (Background Sync) where it
     * offers that; the worker then tells the open app, whose listener runs.
     */
    askSync(tag: string): void
    onSync(listener: (tag: string) => void): () => void
  }
}
