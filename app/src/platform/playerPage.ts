// The local player page, shown only inside the video screen's web view: it embeds the camera
// platform's player for the stream address and token of its own query and offers the seven player
// commands. Each command is posted to the player's origin only, and the page listens to no message.
import { LOCAL_PLAYER_PATH, PLAYER_COMMANDS, playerOrigin, readPlayerQuery, vendorPlayerAddress } from '@/player/address'

// Read here rather than through the app's settings module, so this page carries none of the app.
const host = (import.meta.env.VITE_PLAYER_HOST as string | undefined) ?? ''

function start(): void {
  const { access_token, video_url } = readPlayerQuery(window.location.href)
  const origin = playerOrigin(host, window.location.origin)
  const frame = document.getElementById('vendor') as HTMLIFrameElement | null
  const controls = document.getElementById('controls')
  if (!frame || !controls) return
  frame.src = vendorPlayerAddress(origin, access_token, video_url)
  for (const { command, label } of PLAYER_COMMANDS) {
    const button = document.createElement('button')
    button.type = 'button'
    button.textContent = label
    // Sent without waiting for any answer.
    button.addEventListener('click', () => frame.contentWindow?.postMessage(command, origin))
    controls.appendChild(button)
  }
}

if (window.location.pathname.endsWith(LOCAL_PLAYER_PATH)) start()
