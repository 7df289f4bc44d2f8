import { BROKEN_TEXT_MESSAGE, hasBrokenCharacters } from '../base/format';
import { newRecordKey } from '../platform/randomKey';
import { bulkInsert } from '../store/store';
import { tables } from '../store/tables';

export const IVA_CONDITIONS: readonly { code: string; label: string }[] = [
  { code: '1', label: 'Responsable Inscripto' },
  { code: '2', label: 'Responsable No Inscripto' },
  { code: '3', label: 'Consumidor Final' },
  { code: '4', label: 'IVA Exento' },
  { code: '5', label: 'Monotributo' },
  { code: '6', label: 'Sujeto No Categorizado' },
  { code: '8', label: 'No Responsable' },
];

/** The name of a VAT condition code ("1" or "1.0" alike); null for a code the app does not know. */
export function ivaConditionName(code: string): string | null {
  const number = Number(code.trim());
  if (code.trim() === '' || !Number.isFinite(number)) return null;
  return IVA_CONDITIONS.find((condition) => Number(condition.code) === number)?.label ?? null;
}

export interface NewCustomerForm {
  name: string;
  iva: string;
  cuit: string;
  phone: string;
  mail: string;
  address: string;
  location: string;
}

export const emptyNewCustomerForm = (): NewCustomerForm => ({
  name: '',
  iva: '',
  cuit: '',
  phone: '',
  mail: '',
  address: '',
  location: '',
});

/** The first failing check's text, or null. Blanks count as content. */
export function checkNewCustomer(form: NewCustomerForm): string | null {
  if (form.name === '' || form.cuit === '') return 'Debe informar el nombre y el cuit';
  if (Object.values(form).some((value) => hasBrokenCharacters(String(value ?? ''))))
    return BROKEN_TEXT_MESSAGE;
  return null;
}

/** optional_code, discount_perc and lista stay NULL; the database gives the id. */
export interface NewCustomerRow {
  code: string;
  name: string;
  address: string;
  location: string;
  cuit: string;
  iva: string;
  price_class: string;
  phone: string;
  mail: string;
  id_seller: string;
  tc_default: 'NEW';
  idem_key: string;
}

/**
 * The customers registered on the phone and not yet sent. "NEW" alone is not enough: a customer the
 * back office sends may carry it too, and only the phone gives a record key at creation.
 */
export const PHONE_CUSTOMER_CONDITION = "tc_default = 'NEW' AND idem_key IS NOT NULL";

export function buildNewCustomerRow(form: NewCustomerForm, seller: string, code: string): NewCustomerRow {
  return {
    code,
    name: form.name,
    address: form.address,
    location: form.location,
    cuit: form.cuit,
    iva: form.iva,
    price_class: '1',
    phone: form.phone,
    mail: form.mail,
    id_seller: seller,
    tc_default: 'NEW',
    idem_key: newRecordKey(),
  };
}

const SMALL_RANGE = 100;
const WIDE_RANGE = 1_000_000;

/** A code not in `taken`: from 0 to 99 while one is free there, otherwise from a wider range. */
export function pickFreeCode(taken: ReadonlySet<string>, random: () => number = Math.random): string {
  const free: string[] = [];
  for (let n = 0; n < SMALL_RANGE; n++) if (!taken.has(String(n))) free.push(String(n));
  if (free.length) return free[Math.min(free.length - 1, Math.floor(random() * free.length))];
  for (;;) {
    const code = String(SMALL_RANGE + Math.floor(random() * (WIDE_RANGE - SMALL_RANGE)));
    if (!taken.has(code)) return code;
  }
}

/**
 * A temporary code no other customers row has: the upload moves every order whose account equals
 * it, so a clash would hand another customer's orders to the new one.
 */
export async function drawTemporaryCode(random: () => number = Math.random): Promise<string> {
  const taken = new Set(
    (await tables.customers.executeSql<{ code: string | null }>('SELECT DISTINCT code FROM customers')).map(
      (row) => (row.code === null ? '' : String(row.code)),
    ),
  );
  return pickFreeCode(taken, random);
}

/** Stores the customer with its temporary code and "NEW"; raises when the store refuses it. */
export async function createCustomer(
  form: NewCustomerForm,
  seller: string,
  random?: () => number,
): Promise<NewCustomerRow> {
  const row = buildNewCustomerRow(form, seller, await drawTemporaryCode(random));
  await bulkInsert('customers', [{ ...row }]);
  return row;
}
