/** A tab's badge is drawn only for a count other than 0. */
export function showsBadge(badge: unknown): boolean {
  return badge !== undefined && badge !== null && badge !== false && badge !== 0 && badge !== '' && badge !== '0'
}
