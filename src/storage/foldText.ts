/**
 * A text as the search indexes compare it: lower-cased, with the marks taken off Latin letters
 * only ("é" reads as "e", but "й" and "ά" stay as they are).
 */
export const foldText = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/(\p{Script=Latin})\p{M}+/gu, '$1')
    .normalize('NFC')
    .toLowerCase();
