/** A list searches again only for the empty text or one of 3 characters or more. */
export function isSearchText(text: string): boolean {
  return text.length === 0 || text.length >= 3;
}
