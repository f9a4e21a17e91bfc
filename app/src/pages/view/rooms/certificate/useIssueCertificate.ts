// "开具合格证" on a sale or harvest row: opens the issuing form, which opens the certificate itself
// when the row has one already.
import { useServices, type ServicesOption } from '@/common/services'
import { CERT_FORM_ROUTE } from './useCertForm'

export function useIssueCertificate(opts?: ServicesOption<'$route'>): (source: { sale_id: number } | { pick_id: number }) => void {
  const { $route } = useServices(opts)
  return (source) => $route({ url: CERT_FORM_ROUTE, params: source })
}
