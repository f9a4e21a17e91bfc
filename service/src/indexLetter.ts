// The letter a dealer is filed under in the book: the first letter of the name's first character,
// read in pinyin for Chinese characters, and "#" for anything else (digits, signs, an empty name).
//
// The pinyin reading comes from the platform's Chinese collation: each letter's group starts at
// the first character that sorts under it, so a character belongs to the last boundary it does not
// sort before. No letter groups start with I, U or V in pinyin.
const COLLATOR = new Intl.Collator('zh-Hans-CN-u-co-pinyin')
const BOUNDARIES: ReadonlyArray<readonly [letter: string, first: string]> = [
  ['A', '阿'],
  ['B', '八'],
  ['C', '嚓'],
  ['D', '哒'],
  ['E', '妸'],
  ['F', '发'],
  ['G', '旮'],
  ['H', '哈'],
  ['J', '丌'],
  ['K', '咔'],
  ['L', '垃'],
  ['M', '妈'],
  ['N', '拏'],
  ['O', '噢'],
  ['P', '妑'],
  ['Q', '七'],
  ['R', '呥'],
  ['S', '仨'],
  ['T', '它'],
  ['W', '屲'],
  ['X', '夕'],
  ['Y', '丫'],
  ['Z', '帀'],
]

export const OTHER_KEY = '#'
export const INDEX_KEYS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', OTHER_KEY]

const HAN = /\p{Script=Han}/u

export function indexLetter(name: string): string {
  const first = [...name.trim()][0]
  if (first === undefined) return OTHER_KEY
  if (/[a-z]/i.test(first)) return first.toUpperCase()
  if (!HAN.test(first)) return OTHER_KEY
  let letter = OTHER_KEY
  for (const [l, boundary] of BOUNDARIES) {
    if (COLLATOR.compare(first, boundary) < 0) break
    letter = l
  }
  return letter
}
