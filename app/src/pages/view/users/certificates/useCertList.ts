// 合格证记录: the account's certificates, newest first, ten at a time; a tap opens the label.
import type { Ref, ShallowRef } from 'vue'
import type { CertRow } from '@mohe/wire/certificate'
import { usePagedList, type LoadingType, type PagedListHooks } from '@/common/pagedList'
import { useServices, type ServicesOption } from '@/common/services'

export const CERT_LIST_ROUTE = '/pages/view/users/certificates/list'
export const CERT_LABEL_ROUTE = '/pages/view/rooms/certificate/label'
export const EMPTY_CERTS = '您还没有开具合格证哦~'

export interface UseCertListReturn {
  list: ShallowRef<CertRow[]>
  loadingType: Ref<LoadingType>
  pageLoading: Ref<boolean>
  failed: Ref<boolean>
  loadData(mode?: string): Promise<void>
  retry(): Promise<void>
  open(row: CertRow): void
}

export function useCertList(
  opts: { page: PagedListHooks; pageLoading: Ref<boolean> } & ServicesOption<'$api' | '$route'>,
): UseCertListReturn {
  const { $api, $route } = useServices(opts)
  const paged = usePagedList({
    key: 'cert.index',
    fetch: (page, limit) => $api('cert.index', { page, limit }),
    page: opts.page,
    pageLoading: opts.pageLoading,
    // A certificate voided from its label shows so when the farmer comes back.
    refreshOnShow: true,
  })
  return {
    ...paged,
    open: (row) => $route({ url: CERT_LABEL_ROUTE, params: { id: row.id } }),
  }
}
