/**
 * Texts a seller's keyboard, a paste or a broken sync can put in any input. Every input's logic
 * either takes one literally or refuses it with a Spanish message; none may reach SQL as syntax.
 */
export interface BadInput {
  label: string;
  text: string;
}

export const BAD_INPUTS: readonly BadInput[] = [
  { label: 'single quote', text: "O'Higgins" },
  { label: 'double quote', text: 'Almacén "El Sol"' },
  { label: 'SQL comment', text: "' OR 1=1--" },
  { label: 'percent', text: '50%' },
  { label: 'underscore', text: 'a_b' },
  { label: 'backslash', text: 'C:\\pedidos\\' },
  { label: 'NUL', text: 'antes\u0000después' },
  { label: '10,000 characters', text: 'Ñandú 12 '.repeat(1112).slice(0, 10_000) },
  { label: 'emoji', text: 'Kiosco 🍺👨‍👩‍👧' },
  { label: 'right-to-left marks', text: '\u202Eabc\u200F\u202C' },
  { label: 'lone surrogates', text: 'x\uD800y\uDC00z' },
];

/** Names that a search for one of the texts above finds only if it reads the text as a pattern. */
export const SEARCH_DECOYS: readonly string[] = ['Aceite de oliva', 'Bolsa 50 kg', 'Lata axb', 'Yerba mate'];
