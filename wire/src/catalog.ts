// The endpoint catalogue: every call the client makes names one of these dotted keys.
// Several keys share a path; the service only ever sees the path.
// Shared by the client and the stand-in service, so it must not touch any browser API.

export interface EndpointEntry {
  /** Path appended to the API root, beginning with "/". */
  readonly url: string
  /** Whether the endpoint needs a signed-in session. */
  readonly auth: boolean
  readonly method: 'POST'
}

const ep = (url: string): EndpointEntry => ({ url, auth: true, method: 'POST' })
const open = (url: string): EndpointEntry => ({ url, auth: false, method: 'POST' })

export const EndpointCatalog = deepFreeze({
  login: {
    doRegister: open('/login/do_register'),
    sendSms: open('/login/send_sms'),
    doLogin: ep('/login/do_login'),
    farmerConfirm: ep('/farmer/confirm'),
  },
  index: {
    home: ep('/index/index'),
    expertPushList: ep('/expert_push/detail'),
    records: ep('/plant_log/index_list'),
  },
  rooms: {
    add: ep('/green_house/add'),
    del: ep('/green_house/del'),
    edit: ep('/green_house/edit'),
    update: ep('/green_house/do_edit'),
    list: ep('/green_house/index'),
    detail: ep('/green_house/detail'),
    startCycle: ep('/green_house/start_cycle'),
    endCycle: ep('/green_house/end_cycle'),
    crop: {
      category: ep('/crop_category/index'),
      index: ep('/crop/index'),
      cycle: ep('/crop_cycle/index'),
    },
    weather: {
      sevenDay: ep('/weather/get_seven_day_data'),
      day24: ep('/weather/get_weacher_chart'),
    },
    eve: {
      index: ep('/green_house/eve'),
      images: ep('/green_house/show_imgs'),
      datas: ep('/green_house/all_datastream'),
    },
    device: {
      index: ep('/device_ctl/index'),
      video: ep('/video/index'),
      chart: ep('/green_house/all_datastream'),
      imgs: ep('/green_house/show_imgs'),
    },
    alert: {
      index: ep('/env_alert/index'),
      save: ep('/env_alert/do_edit'),
      reset: ep('/env_alert/reset'),
      marks: ep('/env_alert/chart_marks'),
    },
    agronomic: {
      sortList: ep('/agronomic_log/get_sort_list'),
      index: ep('/agronomic_log/index'),
      add: ep('/agronomic_log/do_add'),
      addPage: ep('/agronomic_log/add'),
      standard: ep('/agronomic/index'),
      standard_con: ep('/agronomic_con/index'),
    },
    oil: {
      index: ep('/oil_type_log/index'),
      add: ep('/oil_type_log/do_add'),
      addPage: ep('/oil_type_log/add'),
      project: ep('/oil_type/index'),
      detect: ep('/oil_detect/index'),
    },
    bug: {
      tips: ep('/bug_tips_log/index'),
      tipsDetail: ep('/bug/detail'),
      bugIndex: ep('/bug_request/index'),
      bugAdd: ep('/bug_request/do_add'),
      bugAddPage: ep('/bug_request/add'),
    },
    disease: {
      add: ep('/disease_request/do_add'),
      detail: ep('/disease/detail'),
      index: ep('/disease_request/index'),
      addPage: ep('/disease_request/add'),
    },
    plant: {
      add: ep('/plant_log/do_add'),
      index: ep('/plant_log/index'),
      action: ep('/plant_log_type/index'),
      addPage: ep('/plant_log/add'),
      del: ep('/plant_log/del'),
    },
    pick: {
      add: ep('/pick_log/do_add'),
      index: ep('/pick_log/index'),
      addPage: ep('/pick_log/add'),
    },
    safe: {
      add: ep('/safe_log/do_add'),
      index: ep('/safe_log/index'),
      addPage: ep('/safe_log/add'),
    },
    sale: {
      index: ep('/sale_log/index'),
      add: ep('/sale_log/do_add'),
      addPage: ep('/sale_log/add'),
      payList: ep('/sale_log/pay_type_list'),
      confrimPay: ep('/sale_log/do_is_pay'),
    },
    suggest: {
      index: ep('/expert_push/index'),
      detail: ep('/expert_push/detail'),
    },
  },
  message: {
    list: ep('/user_msg/get_msg_list'),
    del: ep('/user_msg/del'),
    read: ep('/user_msg/do_is_read'),
    count: ep('/user_msg/get_be_read_msg_count'),
  },
  center: {
    index: ep('/center/index'),
    headmg: ep('/farmer/change_head_img'),
  },
  useProduct: {
    index: ep('/use_product/index'),
    type: ep('/use_product_type/index'),
    add: ep('/use_product/add'),
    del: ep('/use_product/del'),
    detail: ep('/use_product/edit'),
    update: ep('/use_product/do_edit'),
  },
  saleShop: {
    index: ep('/sale_shop/index'),
    type: ep('/sale_shop/type_list'),
    add: ep('/sale_shop/add'),
    del: ep('/sale_shop/del'),
    detail: ep('/sale_shop/edit'),
    update: ep('/sale_shop/do_edit'),
  },
  system: {
    version: ep('/system_config/check_update'),
    mobile: ep('/system_config/get_customer_mobile'),
    allRoomsList: ep('/plant_log/get_all_house_list'),
    allRoomsHasDeviceList: ep('/green_house/has_device_list'),
    allRoomsHasPlantList: ep('/plant_log/get_house_list'),
    checkVersion: ep('/system_config/check_update'),
  },
  /** The 承诺达标合格证 a farmer issues for a sale or a harvest of a batch. */
  cert: {
    addPage: ep('/certificate/add'),
    add: ep('/certificate/do_add'),
    detail: ep('/certificate/detail'),
    index: ep('/certificate/index'),
    void: ep('/certificate/void'),
    intervalCheck: ep('/certificate/interval_check'),
  },
})

type Leaves<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends EndpointEntry ? `${P}${K}` : Leaves<T[K], `${P}${K}.`>
}[keyof T & string]

/** Every dotted key of the catalogue, e.g. `rooms.plant.index`. */
export type EndpointKey = Leaves<typeof EndpointCatalog>

function isEntry(node: unknown): node is EndpointEntry {
  return typeof node === 'object' && node !== null && typeof (node as EndpointEntry).url === 'string'
}

/** Descends the catalogue one key component at a time; a key that leads nowhere gives undefined. */
export function resolveEndpoint(key: string): EndpointEntry | undefined {
  let node: unknown = EndpointCatalog
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null || isEntry(node) || !Object.hasOwn(node, part)) return undefined
    node = (node as Record<string, unknown>)[part]
  }
  return isEntry(node) ? node : undefined
}

/** All entries with their dotted keys, in catalogue order. */
export function listEndpoints(): Array<{ key: EndpointKey; entry: EndpointEntry }> {
  const out: Array<{ key: EndpointKey; entry: EndpointEntry }> = []
  const walk = (node: Record<string, unknown>, prefix: string): void => {
    for (const [name, child] of Object.entries(node)) {
      if (isEntry(child)) out.push({ key: (prefix + name) as EndpointKey, entry: child })
      else walk(child as Record<string, unknown>, `${prefix}${name}.`)
    }
  }
  walk(EndpointCatalog, '')
  return out
}

function deepFreeze<T extends object>(value: T): T {
  for (const child of Object.values(value)) if (typeof child === 'object' && child !== null) deepFreeze(child)
  return Object.freeze(value)
}
