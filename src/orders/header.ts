import { getConfigValue } from '../store/config';

export interface Option<Code> {
  label: string;
  value: Code;
}

export const PRICE_CLASSES: Option<number>[] = Array.from({ length: 8 }, (_, i) => ({
  label: `Clase ${i + 1}`,
  value: i + 1,
}));

export const SALE_CONDITIONS: Option<string>[] = [
  { label: 'Contado', value: 'contado' },
  { label: 'Cuenta Corriente', value: 'ctacte' },
  { label: '', value: '' },
];

export const INVOICE_TYPES: Option<string>[] = [
  { label: 'Factura', value: 'fc' },
  { label: 'Proforma', value: 'fp' },
  { label: '', value: '' },
];

const isOne = (value: string) => value === '1' || Number(value) === 1;

export interface DocumentTypes {
  options: Option<string>[];
  /** The type a new document starts with. */
  initial: string;
}

/**
 * The document types the firm allows, read on every showing since a download may change them. A
 * default the firm does not allow falls back to "NP": an electronic default without PERMITE_EFC
 * would ask the back office for an authorisation the firm does not have.
 */
export async function readDocumentTypes(): Promise<DocumentTypes> {
  const options: Option<string>[] = [
    { label: 'Nota de Pedido', value: 'NP' },
    { label: 'Remito', value: 'RM' },
  ];
  if (isOne(await getConfigValue('PERMITE_EFC'))) {
    options.push(
      { label: 'e-Factura', value: 'eFC' },
      { label: 'e-Nota de crédito', value: 'eNC' },
      { label: 'e-Nota de débito', value: 'eND' },
    );
  }
  if (isOne(await getConfigValue('PERMITE_FP'))) options.push({ label: 'Proforma', value: 'FP' });
  const preferred = await getConfigValue('CPTE_DEFECTO');
  const initial = options.some((option) => option.value === preferred) ? preferred : 'NP';
  return { options, initial };
}
