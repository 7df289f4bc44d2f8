import { foldText } from '../folded';

/** Longest search text used, in characters: more is cut, since no name is that long. */
export const MAX_SEARCH_LENGTH = 200;

/** The escape character of every search pattern; statements say `LIKE ? ESCAPE '\'`. */
export const LIKE_ESCAPE = "ESCAPE '\\'";

/**
 * The LIKE pattern of a containment test: the text between two % wildcards, matched literally.
 * "%", "_" and the escape character are escaped; a NUL, which would end the pattern for SQLite
 * and so match everything after it, becomes a character no stored name holds; an over-long text
 * is cut so SQLite never refuses the pattern as too complex.
 */
export function containing(text: string): string {
  return `%${searchedText(text).replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** The text a containment test looks for, before escaping: cut, and NUL replaced as above. */
export function searchedText(text: string): string {
  return Array.from(text)
    .slice(0, MAX_SEARCH_LENGTH)
    .join('')
    .replace(/\u0000/g, '\uFFFD');
}

/** A search text counts as given unless it is null, undefined or empty. */
export function hasText(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

/**
 * A containment test of folded `columns` (see folded.ts) against the text folded the same way: case
 * and accents never decide, "%", "_" and "\\" are plain characters.
 */
export function matchingText(columns: readonly string[], text: string): { sql: string; params: string[] } {
  const pattern = containing(foldText(text));
  return {
    sql: `(${columns.map((column) => `${column} LIKE ? ${LIKE_ESCAPE}`).join(' OR ')})`,
    params: columns.map(() => pattern),
  };
}
