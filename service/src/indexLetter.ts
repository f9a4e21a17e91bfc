// The letter a dealer is filed under in the book: the first letter of the name's first character,
// read in pinyin for Chinese characters, and "#" for anything else (digits, signs, an empty name).
//
// A character with several readings is read as the name reads it: a word it begins is read as that
// word (重庆 is chóng, 长丰 cháng), and a character standing alone at the head of a name is read as
// the surname it most likely is there (曾 zēng, 单 shàn, 仇 qiú), since a dealer is mostly known by
// the owner's family name.
import { pinyin } from 'pinyin-pro'

export const OTHER_KEY = '#'
export const INDEX_KEYS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', OTHER_KEY]

const HAN = /\p{Script=Han}/u
/** Enough of the name for the longest word the library knows to begin it. */
const HEAD_CHARS = 8

export function indexLetter(name: string): string {
  const chars = [...name.trim()]
  const first = chars[0]
  if (first === undefined) return OTHER_KEY
  if (/[a-z]/i.test(first)) return first.toUpperCase()
  if (!HAN.test(first)) return OTHER_KEY
  const [initial] = pinyin(chars.slice(0, HEAD_CHARS).join(''), { pattern: 'first', toneType: 'none', type: 'array', surname: 'head' })
  // A character the library has no reading for comes back as itself.
  return initial !== undefined && /^[a-z]$/i.test(initial) ? initial.toUpperCase() : OTHER_KEY
}
