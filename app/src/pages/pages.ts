// The page registry: every screen of the app, in the registry's own order. The entry screen is the first.
// A route is a file: `/pages/view/rooms/detail/detail` is `./view/rooms/detail/detail.vue`.

export type PackageName = 'homes' | 'rooms' | 'records' | 'users'

export interface PageDef {
  path: string
  /** The title bar's text ('' = none). */
  title: string
  /** 'custom' screens hide the system title bar and draw their own. */
  bar: 'custom' | 'system'
  /** Index of the tab this screen is. */
  tab?: 0 | 1 | 2 | 3
  /** The phone's back key leaves the app on this screen instead of closing it. */
  backLeaves?: boolean
  /** Black title-bar text. */
  darkText?: boolean
  /** The layout shrinks when the keyboard opens. */
  resize?: boolean
  /** Black title bar and background. */
  black?: boolean
  /** A button on the system title bar. */
  navButton?: { text: string; fontSize: number; bold: boolean; width: number }
  /** Screens of a package load together, the first time one of them is opened. */
  package?: PackageName
}

export const ENTRY_ROUTE = '/pages/view/guide'

export const PAGES: readonly PageDef[] = [
  { path: '/pages/view/guide', title: '', bar: 'custom', backLeaves: true },
  { path: '/pages/view/map/map', title: '', bar: 'custom' },
  { path: '/pages/view/public/login', title: '', bar: 'custom', darkText: true },
  { path: '/pages/view/public/code', title: '', bar: 'custom' },
  { path: '/pages/view/public/search', title: '', bar: 'custom', darkText: true, resize: true },
  { path: '/pages/view/public/webview', title: '', bar: 'system' },
  { path: '/pages/view/index/home', title: '首页', bar: 'custom', tab: 0, backLeaves: true, darkText: true },
  { path: '/pages/view/index/room', title: '棚室列表', bar: 'custom', tab: 1, backLeaves: true },
  { path: '/pages/view/index/record', title: '溯源档案', bar: 'system', navButton: { text: '搜索', fontSize: 14, bold: true, width: 40 } },
  { path: '/pages/view/index/message', title: '消息', bar: 'custom', tab: 2, backLeaves: true },
  { path: '/pages/view/index/user', title: '我的', bar: 'custom', tab: 3, backLeaves: true },
  { path: '/pages/view/certification/guideUser/guideUser', title: '实名认证引导页', bar: 'custom' },
  { path: '/pages/view/certification/certifUser/certifUser', title: '实名认证', bar: 'custom' },
  { path: '/pages/view/certification/ingUser/ingUser', title: '认证审核中', bar: 'custom' },
  { path: '/pages/view/certification/passUser/passUser', title: '认证通过', bar: 'custom' },
  { path: '/pages/view/certification/unpassUser/unpassUser', title: '认证未通过', bar: 'custom' },
  { path: '/pages/view/certification/guideRoom/guideRoom', title: '创建棚室引导页', bar: 'custom' },
  { path: '/pages/view/homes/weather/weather', title: '', bar: 'custom', package: 'homes' },
  { path: '/pages/view/homes/chat/chat', title: '', bar: 'custom', package: 'homes' },
  { path: '/pages/view/homes/suggestList/suggestList', title: '指导建议', bar: 'custom', package: 'homes' },
  { path: '/pages/view/homes/suggestList/detail', title: '指导建议详情', bar: 'custom', package: 'homes' },
  { path: '/pages/view/homes/records/record', title: '农事记录', bar: 'custom', package: 'homes' },
  { path: '/pages/view/rooms/detail/detail', title: '', bar: 'custom', package: 'rooms' },
  { path: '/pages/view/rooms/device/device', title: '远程控制', bar: 'custom', package: 'rooms' },
  { path: '/pages/view/rooms/device/webview', title: '视频', bar: 'system', package: 'rooms' },
  { path: '/pages/view/rooms/grows/grows', title: '成长图片', bar: 'system', package: 'rooms' },
  { path: '/pages/view/rooms/PestWarning/PestWarning', title: '虫害监测', bar: 'custom', package: 'rooms' },
  { path: '/pages/view/rooms/PestWarning/form', title: '上传数据', bar: 'custom', package: 'rooms' },
  { path: '/pages/view/rooms/PestWarning/chat', title: '历史曲线', bar: 'system', package: 'rooms' },
  { path: '/pages/view/rooms/environment/environment', title: '环境监测', bar: 'custom', package: 'rooms' },
  { path: '/pages/view/rooms/environment/chart', title: '', bar: 'custom', package: 'rooms' },
  { path: '/pages/view/rooms/environment/imgs', title: '', bar: 'custom', package: 'rooms' },
  { path: '/pages/view/rooms/environment/alerts', title: '预警设置', bar: 'custom', package: 'rooms', resize: true },
  { path: '/pages/view/rooms/soil/soil', title: '土壤检测', bar: 'custom', package: 'rooms' },
  { path: '/pages/view/rooms/soil/form', title: '添加土壤检测', bar: 'custom', package: 'rooms' },
  { path: '/pages/view/rooms/agriculture/agriculture', title: '农艺监测', bar: 'custom', package: 'rooms' },
  { path: '/pages/view/rooms/agriculture/form', title: '上传数据', bar: 'custom', package: 'rooms' },
  { path: '/pages/view/rooms/record/record', title: '农事记录', bar: 'custom', package: 'rooms' },
  { path: '/pages/view/rooms/record/form', title: '添加农事记录', bar: 'custom', package: 'rooms' },
  { path: '/pages/view/rooms/monitoring/monitoring', title: '检测', bar: 'system', package: 'rooms' },
  { path: '/pages/view/rooms/openPlant/openPlant', title: '开始定值', bar: 'system', package: 'rooms' },
  { path: '/pages/view/rooms/addRoom/addRoom', title: '创建棚室', bar: 'system', package: 'rooms' },
  { path: '/pages/view/rooms/addRoom/addRoomImgEq', title: '查看示例', bar: 'system', package: 'rooms' },
  { path: '/pages/view/rooms/circulate/circulate', title: '流通档案', bar: 'custom', package: 'rooms' },
  { path: '/pages/view/rooms/circulate/form', title: '添加流通档案', bar: 'custom', package: 'rooms' },
  { path: '/pages/view/rooms/pickRecord/pickRecord', title: '采摘档案', bar: 'custom', package: 'rooms' },
  { path: '/pages/view/rooms/pickRecord/form', title: '新建采摘档案', bar: 'custom', package: 'rooms' },
  { path: '/pages/view/rooms/supervise/supervise', title: '安全监管', bar: 'custom', package: 'rooms' },
  { path: '/pages/view/rooms/supervise/form', title: '新建安全监管', bar: 'custom', package: 'rooms' },
  { path: '/pages/view/rooms/certificate/form', title: '开具合格证', bar: 'custom', package: 'rooms' },
  { path: '/pages/view/rooms/certificate/label', title: '承诺达标合格证', bar: 'custom', package: 'rooms' },
  { path: '/pages/view/rooms/DiseaseWarning/DiseaseWarning', title: '病害诊断', bar: 'custom', package: 'rooms' },
  { path: '/pages/view/rooms/DiseaseWarning/form', title: '病害诊断新建', bar: 'custom', package: 'rooms' },
  { path: '/pages/view/records/tabs-list/tabs-list', title: '', bar: 'system', package: 'records' },
  { path: '/pages/view/records/plant-record-add', title: '发布种植档案', bar: 'system', package: 'records' },
  { path: '/pages/view/records/pluck-record-add', title: '发布采摘档案', bar: 'system', package: 'records' },
  { path: '/pages/view/records/circulation-record-add', title: '发布流通档案', bar: 'system', package: 'records' },
  { path: '/pages/view/users/customer/list', title: '我的客户', bar: 'custom', resize: true, package: 'users' },
  { path: '/pages/view/users/customer/form', title: '添加客户', bar: 'system', package: 'users' },
  { path: '/pages/view/users/devoted/list', title: '投入品', bar: 'custom', resize: true, package: 'users' },
  { path: '/pages/view/users/devoted/form', title: '添加投入品', bar: 'system', package: 'users' },
  { path: '/pages/view/users/certificates/list', title: '合格证记录', bar: 'custom', package: 'users' },
  { path: '/pages/view/users/outbox/outbox', title: '待上传', bar: 'custom', package: 'users' },
  { path: '/pages/view/users/updatePwd', title: '修改密码', bar: 'system', package: 'users' },
  { path: '/pages/view/users/feedback/form', title: '意见反馈', bar: 'system', package: 'users' },
  { path: '/pages/view/users/userInfo/userInfo', title: '实名信息', bar: 'system', package: 'users' },
  { path: '/pages/view/users/userInfo/avatar', title: '头像设置', bar: 'system', black: true, package: 'users' },
]

const byPath = new Map(PAGES.map((p) => [p.path, p]))

export function findPage(path: string): PageDef | undefined {
  return byPath.get(path)
}

export function componentFile(path: string): string {
  return `.${path.replace(/^\/pages/, '')}.vue`
}
