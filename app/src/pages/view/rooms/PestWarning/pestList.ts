// The pest screen: the record-list frame over two lists, the warnings issued for the batch (tab 1)
// and the farmer's own reports (tab 2), and the pest's description and control advice fetched
// each time a warning's fold-out block is opened.
import { succeeded } from '@/api/reply'
import { reactive, ref, type Ref } from 'vue'
import type { PestDetail, PestReport, PestReportPage, PestWarning, PestWarningPage } from '@mohe/wire/pests'
import { totalOf } from '@/common/pagedList'
import type { RecordListConfig } from '@/common/recordList'
import { useServices, type ServicesOption } from '@/common/services'
import { textOf } from '@/core/text'

export const PEST_FORM_ROUTE = '/pages/view/rooms/PestWarning/form'
/** Shown for every text an expert has not written yet. */
export const WAITING_TEXT = '专家暂未回复，请耐心等待'
export const NONE_TEXT = '暂无'

export type PestTab = 1 | 2

export const PEST_TABS: ReadonlyArray<{ tab: PestTab; text: string; section: string }> = [
  { tab: 1, text: '虫害预警', section: '虫害预警记录' },
  { tab: 2, text: '虫害诊断', section: '虫害诊断记录' },
]

export type WarningRow = Partial<PestWarning>
export type ReportRow = Partial<PestReport>
export type PestRow = WarningRow & ReportRow

/** The tab the screen opens on: the query's (the message centre sends 1 or 2), else the warnings. */
export function firstTab(query: Readonly<Record<string, string>>): PestTab {
  return String(query.tab ?? '').trim() === '2' ? 2 : 1
}

/** The frame's configuration; the list endpoint, rows and button follow the tab on show. */
/** The two lists of the screen: the warnings (tab 1) and the farmer's reports (tab 2). */
export type PestListKey = 'rooms.bug.tips' | 'rooms.bug.bugIndex'

/** The rows and total of either list's page, by the section its reply holds them in. */
function pestSection(reply: PestWarningPage | PestReportPage): { list: PestRow[]; count: unknown } {
  if ('bug_tips_log' in reply) return { list: reply.bug_tips_log.bug_tips_list, count: reply.bug_tips_log.count }
  return { list: reply.bug_request_log.bug_request_list, count: reply.bug_request_log.count }
}

export function pestListConfig(tab: Readonly<Ref<PestTab>>): RecordListConfig<PestListKey, PestRow> {
  return {
    listKey: () => (tab.value === 1 ? 'rooms.bug.tips' : 'rooms.bug.bugIndex'),
    filters: [],
    rows: (reply) => pestSection(reply).list,
    total: (reply) => totalOf(pestSection(reply).count),
    button: { kind: 'form', route: PEST_FORM_ROUTE },
  }
}

/** What a warning's blocks show, each empty text replaced by the waiting text. */
export interface WarningDetail {
  bug_desc: string
  bug_nongye: string
  bug_huaxue: string
  bug_shengwu: string
}

const orWaiting = (v: unknown): string => {
  const t = textOf(v).trim()
  return t === '' ? WAITING_TEXT : t
}

export function detailOf(data: Partial<PestDetail> | undefined): WarningDetail {
  return {
    bug_desc: orWaiting(data?.bug_desc),
    bug_nongye: orWaiting(data?.bug_nongye),
    bug_huaxue: orWaiting(data?.bug_huaxue),
    bug_shengwu: orWaiting(data?.bug_shengwu),
  }
}

export interface UsePestScreenReturn {
  tab: Ref<PestTab>
  /** The description of each warning's pest, by warning id, as last fetched. */
  details: Record<string, WarningDetail>
  /** Makes a tab current (also the one on show) and refreshes the list from page 1. */
  switchTab(tab: PestTab, refresh: () => unknown): void
  /** Before either block of a warning opens: the pest's description, then the block opens. */
  showDetail(open: () => void, row: WarningRow): Promise<void>
}

export function usePestScreen(query: Readonly<Record<string, string>>, opts: ServicesOption<'$api'> = {}): UsePestScreenReturn {
  const { $api } = useServices(opts)
  // Taken before the frame asks for the first page, so that page comes from this tab's list.
  const tab = ref<PestTab>(firstTab(query))
  const details = reactive<Record<string, WarningDetail>>({})

  function switchTab(next: PestTab, refresh: () => unknown): void {
    tab.value = next
    void refresh()
  }

  async function showDetail(open: () => void, row: WarningRow): Promise<void> {
    let res
    try {
      res = await $api('rooms.bug.tipsDetail', { id: row.bug_id ?? '' })
    } catch {
      return // no reply: the block stays folded
    }
    if (!succeeded(res)) return
    details[String(row.id)] = detailOf(res.data)
    open()
  }

  return { tab, details, switchTab, showDetail }
}
