// Deployment settings. Each can be overridden at build time through a VITE_ variable;
// the embedded defaults point at the stand-in service that serves this client.

const env = import.meta.env ?? {}

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name]
  return typeof value === 'string' && value !== '' ? value : fallback
}

/** The service's API root; its path ends in /api. Relative, so the client talks to whoever served it. */
export const BASE_URL = setting('VITE_BASE_URL', '/api')
export const API_URL = BASE_URL
/** Prefix of every LocalStore key. */
export const STORAGE_NAME = 'Moravo_app_'
/** Address of the image upload (one file per request, answers one address). */
export const UPLOAD_URL = setting('VITE_UPLOAD_URL', `${BASE_URL}/upload/image`)
/** The service's user-agreement and privacy-policy pages. */
export const AGREEMENT_URL = setting('VITE_AGREEMENT_URL', '/app_confirm/index')
export const PRIVACY_URL = setting('VITE_PRIVACY_URL', '/yinsi/index/index')
/** Host of the camera vendor's hosted player page. */
export const PLAYER_HOST = setting('VITE_PLAYER_HOST', '')
/** A mainland road map whose tiles are drawn in GCJ-02, the system mainland maps must use. */
const MAINLAND_TILES = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'
const tiles = setting('VITE_MAP_TILES', (env as { MODE?: string }).MODE === 'production' ? MAINLAND_TILES : '')
/**
 * Map tile address template ({z}/{x}/{y}, {s} for the subdomains 1-4). Production builds default to
 * the mainland source; other builds (tests, the gallery) and "none" draw no tiles, so the map works offline.
 */
export const MAP_TILES = tiles === 'none' ? '' : tiles
/** The coordinate system the tiles are drawn in: "gcj02" (mainland sources) or "wgs84". */
export const MAP_TILES_CRS = setting('VITE_MAP_TILES_CRS', 'gcj02')
/** Reverse geocoder that turns a position into address parts; empty means positions come without an address. */
export const GEOCODE_URL = setting('VITE_GEOCODE_URL', `${BASE_URL}/geo/reverse`)
/** Geocoder that places a district (province, city, county) on the map; empty means the map picker opens without it. */
export const REGION_CENTRE_URL = setting('VITE_REGION_CENTRE_URL', `${BASE_URL}/geo/centre`)

export const APP_NAME = '墨禾棚室版'
/** The running version; a build published as an update package is made with its own. */
export const VERSION_NAME = setting('VITE_VERSION_NAME', '1.0.0')
export const VERSION_CODE = Number(setting('VITE_VERSION_CODE', '100'))
/**
 * The update publisher's Ed25519 public key (raw 32 bytes, base64). A package whose signature does
 * not check out against it is never installed; without a key no package is.
 */
export const UPDATE_PUBLIC_KEY = setting('VITE_UPDATE_PUBLIC_KEY', '')

/** Requests, uploads and downloads all give up after this long. */
export const NETWORK_TIMEOUT_MS = 60_000

/** Name the service worker gives its cache of the shell; it carries the version, so an installed
 * update package fills a cache of its own name and the old one is dropped whole. */
export const SHELL_CACHE = `mohe-shell-v${VERSION_CODE}`
