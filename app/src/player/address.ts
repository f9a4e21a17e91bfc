// The addresses of the camera's two player pages and the commands the local one sends.
//
// Each value is percent-encoded when an address is built and decoded after the query is split, so a
// token or stream address holding "&", "=", "#" or "%" cannot add or change a parameter. "/" and ":"
// are legal in a query value and stay as they are, so a stream address reaches the camera
// platform's page unchanged however that page reads its query.

/** The local player page, stored with the app. */
export const LOCAL_PLAYER_PATH = '/static/player.html'
/** The camera platform's hosted player page. */
export const VENDOR_PLAYER_PATH = '/ezopen/h5/iframe_se'

export const PLAYER_COMMANDS = [
  { command: 'play', label: '播放' },
  { command: 'stop', label: '停止' },
  { command: 'capturePicture', label: '截图' },
  { command: 'openSound', label: '开启声音' },
  { command: 'closeSound', label: '关闭声音' },
  { command: 'startSave', label: '开始录像' },
  { command: 'stopSave', label: '停止录像' },
] as const

export type PlayerCommand = (typeof PLAYER_COMMANDS)[number]['command']

export function encodeValue(value: string): string {
  return encodeURIComponent(value).replace(/%3A/gi, ':').replace(/%2F/gi, '/')
}

function decodeValue(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '))
  } catch {
    // A stray "%" that starts no escape is taken as it stands.
    return value
  }
}

/** The local player page's address for a camera's token and stream address. */
export function localPlayerAddress(accessToken: string, videoUrl: string): string {
  return `${LOCAL_PLAYER_PATH}?access_token=${encodeValue(accessToken)}&video_url=${encodeValue(videoUrl)}`
}

/** Reads the local page's own address: the text after the first "?" split at "&", each key and value decoded. */
export function readPlayerQuery(address: string): { access_token: string; video_url: string } {
  const at = address.indexOf('?')
  const query = at < 0 ? '' : address.slice(at + 1).split('#')[0]!
  const found: Record<string, string> = {}
  for (const pair of query.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeValue(eq < 0 ? pair : pair.slice(0, eq))
    // The first of a repeated key counts, so a value smuggled in later cannot replace it.
    if (!Object.hasOwn(found, key)) found[key] = eq < 0 ? '' : decodeValue(pair.slice(eq + 1))
  }
  return { access_token: found.access_token ?? '', video_url: found.video_url ?? '' }
}

/**
 * The origin of the camera platform's player: the configured host, or the page's own origin when
 * none is configured (the stand-in service serves the player beside the app). A host that is not an
 * http(s) address is not used.
 */
export function playerOrigin(host: string, pageOrigin: string): string {
  const h = host.trim()
  if (!h) return pageOrigin
  // A bare host name is the camera platform's https address, as the service reads the same setting.
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(h) ? h : `https://${h}`
  try {
    const url = new URL(withScheme)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : pageOrigin
  } catch {
    return pageOrigin
  }
}

/** The camera platform's player page for a stream address and token. */
export function vendorPlayerAddress(origin: string, accessToken: string, videoUrl: string): string {
  return `${origin}${VENDOR_PLAYER_PATH}?url=${encodeValue(videoUrl)}&accessToken=${encodeValue(accessToken)}`
}
