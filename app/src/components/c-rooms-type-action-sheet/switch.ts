/** "确定" answers only a change: ids compare loosely, as the service sends numbers and screens keep text. */
export function isNewHouse(current: unknown, houseId: unknown): boolean {
  return current != houseId
}
