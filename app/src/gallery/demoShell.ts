// The gallery's host shell: the web shell, with its own in-memory storage (so the app's session on
// the same origin is never touched) and with the endpoints the controls call answered by demo data,
// so every control can be tried without an account on the service.
import type { HostShell, HttpReply, MapPoint } from '@/platform/types'

export const DEMO_ACCOUNTS = [
  { mobile: '13800000001', token: 'demo-token-1' },
  { mobile: '13800000002', token: 'demo-token-2' },
]

export const DEMO_HOUSES = [
  { id: 1, house_name: '一号日光温室', house_no: 'GH0001', state: 1, device_no: 'D-01', video_device_no: '' },
  { id: 2, house_name: '二号大棚', house_no: 'GH0002', state: 2, device_no: '', video_device_no: '' },
  { id: 3, house_name: 'Tomato 试验棚', house_no: 'GH0003', state: 1, device_no: 'D-03', video_device_no: 'V-03' },
]

const CYCLE = [
  { id: 1, crop_id: 7, cycle_name: '播种期', cycle_day: 7 },
  { id: 2, crop_id: 7, cycle_name: '发芽期', cycle_day: 10 },
  { id: 3, crop_id: 7, cycle_name: '幼苗期', cycle_day: 20 },
  { id: 4, crop_id: 7, cycle_name: '开花坐果期', cycle_day: 30 },
  { id: 5, crop_id: 7, cycle_name: '采摘期', cycle_day: 40 },
]

function user(token: string): Record<string, unknown> {
  const acc = DEMO_ACCOUNTS.find((a) => a.token === token)
  return acc
    ? {
        code: 1,
        msg: '',
        data: { token, mobile: acc.mobile, user_name: `示例${acc.mobile.slice(-1)}`, head_img: '', state: 1, is_has_green_house: 1 },
      }
    : { code: 0, msg: '账号已失效，请重新登录' }
}

const ANSWERS: Record<string, (data: Record<string, unknown>) => unknown> = {
  '/sale_log/pay_type_list': () => ({ code: 1, msg: '', data: { '1': '微信支付', '2': '支付宝', '3': '现金', '4': '赊账' } }),
  '/plant_log/get_all_house_list': () => ({ code: 1, msg: '', data: DEMO_HOUSES }),
  '/green_house/has_device_list': () => ({ code: 1, msg: '', data: DEMO_HOUSES.filter((h) => h.device_no) }),
  '/plant_log/get_house_list': () => ({ code: 1, msg: '', data: DEMO_HOUSES.filter((h) => h.state === 1) }),
  '/crop_cycle/index': () => ({ code: 1, msg: '', data: CYCLE }),
  '/login/do_login': (data) => user(String(data.token ?? '')),
  '/system_config/get_customer_mobile': () => ({ code: 1, msg: '', data: { mobile: '400-000-0000' } }),
  '/user_msg/get_be_read_msg_count': () => ({ code: 1, msg: '', data: { msg_count: 5 } }),
}

export function createDemoShell(web: HostShell): HostShell {
  const memory = new Map<string, unknown>()
  return {
    ...web,
    storage: {
      get: (key) => structuredClone(memory.get(key)),
      set: (key, value) => void memory.set(key, structuredClone(value)),
      remove: (key) => void memory.delete(key),
    },
    http: {
      async request(req): Promise<HttpReply> {
        const path = Object.keys(ANSWERS).find((p) => req.url.endsWith(p))
        if (!path) return { status: 200, body: { code: 0, msg: '控件示例页不连接服务' } }
        await new Promise((r) => setTimeout(r, 60))
        return { status: 200, body: ANSWERS[path]!(req.data) }
      },
    },
    media: {
      ...web.media,
      // The picked file stays on the phone: its local address stands in for the uploaded one.
      async upload(req) {
        return { status: 200, body: { code: 1, msg: '', data: { url: req.filePath } } }
      },
    },
    location: {
      ...web.location,
      async pickPoint(): Promise<MapPoint> {
        return { latitude: 34.7466, longitude: 113.6253 }
      },
    },
  }
}
