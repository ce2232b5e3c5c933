import { foldText } from '../../storage/foldText';

/** Characters folded through the table: the alphabets, punctuation and symbols up to CJK. */
const TABLE_END = 0x3000;

const MARK = /\p{M}/u;
const GREEK_CAPITAL_SIGMA = 0x3a3;
const HANGUL_JAMO = [0x1100, 0x1200] as const;

let table: (string | undefined)[] | null = null;

/**
 * Each character below `TABLE_END` that folds on its own as it folds within any text: not a mark,
 * not a Hangul jamo (which join the characters around them), not the capital sigma (whose small
 * form depends on where it stands), and not folded into anything that carries a mark.
 */
function foldTable(): (string | undefined)[] {
  if (table) return table;
  table = [];
  for (let code = 0x80; code < TABLE_END; code += 1) {
    if (code >= 0xd800 && code < 0xe000) continue;
    if (code === GREEK_CAPITAL_SIGMA || (code >= HANGUL_JAMO[0] && code < HANGUL_JAMO[1])) continue;
    const char = String.fromCharCode(code);
    const folded = foldText(char);
    if (!MARK.test(char) && !MARK.test(folded)) table[code] = folded;
  }
  return table;
}

/** Pictographs fold to themselves wherever they stand. */
const PICTOGRAPHS = [0x1f000, 0x1fb00] as const;

const ASCII = /^[\u0000-\u007f]*$/u;
const BEYOND_ASCII = /[^\u0000-\u007f]/gu;

/**
 * `foldText`, quicker for the texts a search reads by the thousand: plain ASCII is only
 * lower-cased, and other text is folded one character at a time through a table built once,
 * unless it holds a character the table leaves out.
 */
export function quickFold(text: string): string {
  if (ASCII.test(text)) return text.toLowerCase();
  const folds = foldTable();
  let missed = false;
  const folded = text.replace(BEYOND_ASCII, (char) => {
    const code = char.codePointAt(0)!;
    const fold = code >= PICTOGRAPHS[0] && code < PICTOGRAPHS[1] ? char : folds[code];
    if (fold === undefined) missed = true;
    return fold ?? '';
  });
  return missed ? foldText(text) : folded.toLowerCase();
}
