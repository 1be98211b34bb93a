// The words of a text for search: traditional characters made simplified, Latin letters made small, the text cut
// into words by jieba with this field's words added to its dictionary (drug names and treatments that it would
// otherwise cut into characters), and each Chinese character on its own as well, so that a search for one
// character finds it. Posts are cut when they are written; a search is cut the same way and finds the posts
// that hold every one of its words.
import { Jieba } from '@node-rs/jieba'
import { dict } from '@node-rs/jieba/dict.js'
import * as OpenCC from 'opencc-js'
import { FIELD_WORDS } from './dictionary'

let jieba: Jieba | undefined
let simplified: ((text: string) => string) | undefined

/** the segmenter, loaded at its first use (about a tenth of a second) */
function segmenter(): Jieba {
  if (!jieba) {
    jieba = Jieba.withDict(dict)
    jieba.loadDict(Buffer.from(FIELD_WORDS.trim()))
  }
  return jieba
}

/** the text in simplified characters (Taiwan's and Hong Kong's forms alike) */
function toSimplified(text: string): string {
  simplified ??= OpenCC.Converter({ from: 'tw', to: 'cn' })
  return simplified(text)
}

const HAN = /\p{Script=Han}/u
/** what parts a word: anything but letters and digits (as SQLite's tokenizer parts the words it is given) */
const NOT_WORD = /[^\p{L}\p{N}\p{Co}]+/u

function normal(text: string): string {
  return toSimplified(text.normalize('NFKC')).toLowerCase()
}

const wordsOf = (pieces: string[]): string[] =>
  pieces.flatMap((w) => w.split(NOT_WORD)).filter((w) => w !== '')

/** the words a post's text is found by, separated by spaces, each once */
export function indexWords(text: string): string {
  const found = new Set<string>()
  for (const w of wordsOf(segmenter().cutForSearch(normal(text), true))) {
    found.add(w)
    if ([...w].length > 1) for (const ch of w) if (HAN.test(ch)) found.add(ch)
  }
  return [...found].join(' ')
}

/** the words of a search: a post is found when it holds every one */
export function queryWords(text: string): string[] {
  return [...new Set(wordsOf(segmenter().cut(normal(text), true)))]
}

/** the version of the cutting the stored words are made with; 0: not cut yet */
export const WORDS_VERSION = 1

/** the columns of a post's words, from its title and the visible text of its body */
export const postWords = (title: string, bodyText: string) => ({
  title_words: indexWords(title),
  body_words: indexWords(bodyText),
})
