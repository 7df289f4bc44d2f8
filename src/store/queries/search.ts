/** The LIKE pattern of a containment test: the text between two % wildcards. */
export function containing(text: string): string {
  return `%${text}%`;
}

/** A search text counts as given unless it is null, undefined or empty. */
export function hasText(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}
