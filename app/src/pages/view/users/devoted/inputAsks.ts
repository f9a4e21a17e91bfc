// The farm-input list's first requests, shared by the list and by the navigator, which asks them as
// the list is routed to (beside the list's code) so that the list's own identical calls find the
// answers on their way.
import type { FieldsOf } from '@/api/client'
import { PAGE_LIMIT } from '@/common/pagedList'

export const INPUT_LIST_ROUTE = '/pages/view/users/devoted/list'

/** The first page of the catalogue, for the search text ('' = everything). */
export function inputListFields(search: string): FieldsOf<'useProduct.index'> {
  return { page: 1, limit: PAGE_LIMIT, ...(search ? { where_field: search } : {}) }
}
