// The index letter a dealer is listed under: the first letter of its name in pinyin, "#" when the
// name begins with neither a letter nor a Chinese character. Worked out with the runtime's Chinese
// collation: each boundary character is the first, in pinyin order, of the syllables of its letter.

const PINYIN = new Intl.Collator('zh-Hans-CN-u-co-pinyin')
const BOUNDARIES = '阿八嚓哒妸发旮哈讥咔垃妈拏噢妑七呥仨他穵夕丫帀'
// Pinyin has no syllables beginning with I, U or V.
const LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ'

export const OTHER_INITIAL = '#'
/** The index keys in the order the dealer list shows them. */
export const INITIALS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', OTHER_INITIAL]

export function dealerInitial(name: string): string {
  const first = [...name.trim()][0]
  if (first === undefined) return OTHER_INITIAL
  if (/^[A-Za-z]$/.test(first)) return first.toUpperCase()
  // Full-width Latin letters are letters too.
  if (/^[Ａ-Ｚａ-ｚ]$/.test(first)) return String.fromCharCode(first.toUpperCase().charCodeAt(0) - 0xfee0)
  if (!/^\p{Script=Han}$/u.test(first)) return OTHER_INITIAL
  let letter = OTHER_INITIAL
  for (let i = 0; i < BOUNDARIES.length; i++) {
    if (PINYIN.compare(first, BOUNDARIES[i]!) < 0) break
    letter = LETTERS[i]!
  }
  return letter
}
