/** @jest-environment node */
import { buildForm, CONFIG_DEFAULTS, SAVED_MESSAGE } from '../src/app/configurationForm';
import { loadConfigurationForm, saveConfigurationForm } from '../src/app/configurationStore';
import { checkNewCustomer, createCustomer, emptyNewCustomerForm } from '../src/customers/newCustomer';
import { loadTask, saveTask, EMPTY_TASK } from '../src/fieldwork/tasks';
import { Cart } from '../src/orders/cart';
import { applyDialog } from '../src/orders/quantityDialog';
import { addPaymentEntry, EMPTY_DRAFT } from '../src/payments/paymentForm';
import { createConfigTable } from '../src/store/config';
import * as customers from '../src/store/queries/customers';
import * as payments from '../src/store/queries/payments';
import * as products from '../src/store/queries/products';
import * as services from '../src/store/queries/services';
import * as visits from '../src/store/queries/visits';
import { bulkInsert, createDataTables } from '../src/store/store';
import { useTestDatabase } from './testDatabase';
import { hasBrokenCharacters } from '../src/base/format';
import { parseAmount } from '../src/base/money';

import { BAD_INPUTS, SEARCH_DECOYS } from './badInput';

// Words of a failure that leaked through untranslated: a driver, the engine or the runtime.
const LEAK = /SQLITE|syntax|constraint|undefined|NaN|Infinity|\bthe\b|invalid|failed|error:/i;
/**
 * A message passes when it is not empty and holds none of the LEAK words. The pattern ignores
 * case, so a Spanish text containing "Error:" is refused as well.
 */
const spanish = (message: string) => {
  expect(message).not.toMatch(LEAK);
  expect(message.length).toBeGreaterThan(0);
};

beforeEach(async () => {
  // The database is replaced first, so that both table calls below work on the fresh file and each
  // test starts without rows.
  await useTestDatabase();
  await createConfigTable();
  await createDataTables();
});

describe.each(BAD_INPUTS)('$label', ({ text }) => {
  it('is searched for literally: the row holding it and nothing else', async () => {
    const decoys = SEARCH_DECOYS;
    // The text stands in the middle of its name, so a search has to match inside the name. It
    // takes index 0 and the decoys follow, which gives every table the same five names.
    const names = [`Cliente ${text} fin`, ...decoys];
    await bulkInsert(
      'customers',
      names.map((name, i) => ({ code: `C${i}`, name })),
    );
    await bulkInsert(
      'products',
      names.map((name, i) => ({ code: `P${i}`, name, price1: 10 })),
    );
    await bulkInsert(
      'services',
      names.map((name, i) => ({ code: `S${i}`, name })),
    );
    // The search by day below is given only the text, so the rows are marked in the column for
    // today's weekday.
    const today = visits.weekdayColumn(new Date());
    await bulkInsert(
      'visits',
      names.map((name, i) => ({ account: `C${i}`, name, order_visit: i, [today]: 1 })),
    );
    await bulkInsert(
      'payments_methods',
      names.map((name, i) => ({ code: `M${i}`, name })),
    );
    const found = [
      (await customers.getAll('1', text)).map((row) => row.name),
      (await products.findLikeName(text)).map((row) => row.name),
      (await services.findLikeName(text)).map((row) => row.name),
      (await payments.findLikeName(text)).map((row) => row.name),
      (await visits.findByDay(text)).map((row) => row.name),
    ];
    for (const list of found) {
      // Read as a pattern, "50%" would also find "Bolsa 50 kg", and "a_b" would find "Lata axb",
      // because the underscore stands for one character.
      expect(list.filter((name) => decoys.includes(String(name)))).toEqual([]);
      // What no store keeps as typed cannot be found as typed; the rest is.
      if (!hasBrokenCharacters(text) && !text.includes('\u0000')) expect(list).toHaveLength(1);
    }
  });

  it('is a new customer stored as typed, or refused in Spanish', async () => {
    const form = {
      ...emptyNewCustomerForm(),
      name: text,
      cuit: text,
      address: text,
      phone: text,
      mail: text,
    };
    const refused = checkNewCustomer(form);
    // A refusal ends the test here, once its wording is checked; only a form that passed goes on
    // to be stored.
    if (refused) return spanish(refused);
    const row = await createCustomer(form, '1');
    // The customer is looked up by the code that creation returned, with no search text, so this
    // test does not depend on the search handling the text.
    const [stored] = await customers
      .getAll('1', null, 50)
      .then((list) => list.filter((c) => c.code === row.code));
    expect(stored.name).toBe(text);
  });

  it('is kept as typed in the configuration', async () => {
    // The later spreads and keys win, so the text replaces whatever the defaults hold for these
    // two fields.
    const form = { ...buildForm([]), ...CONFIG_DEFAULTS, USERNAME_SYNC: text, PASSWORD_SYNC: text };
    const outcome = await saveConfigurationForm(form, false);
    // The wording is checked for both outcomes, as a successful save returns a message too.
    spanish(outcome.message);
    const loaded = await loadConfigurationForm();
    // After any message other than the saved one, the text must not have reached the store.
    if (outcome.message !== SAVED_MESSAGE) return expect(loaded.USERNAME_SYNC).not.toBe(text);
    expect([loaded.USERNAME_SYNC, loaded.PASSWORD_SYNC]).toEqual([text, text]);
  });

  it('is refused as an amount, a price or a payment line, in Spanish', async () => {
    expect(parseAmount(text)).toBeNull();
    // The draft has a code, and the text goes in as its amount.
    const added = await addPaymentEntry([], { ...EMPTY_DRAFT, code: '1', amount: text });
    expect(added.ok).toBe(false);
    // The condition narrows the result's type so that `error` can be read; the line above has
    // already failed the test if the entry was added.
    if (!added.ok) spanish(added.error);
    const cart = new Cart({ user: '1', name: 'Vendedor' });
    const product = { code: 'P1', name: 'Yerba', price1: 10 };
    // The quantity is an ordinary 1, which leaves the price as the odd value in the dialog.
    const refused = applyDialog(cart, product, 'new', {
      quantity: '1',
      discount: '',
      packages: '',
      price: text,
    });
    // This must come before the wording check: `String(null)` gives "null", which that check would
    // accept.
    expect(refused).not.toBeNull();
    spanish(String(refused));
  });

  it.each(['quantity', 'packages', 'discount'] as const)(
    'as the %s, gives whole numbers the cart can total, or a Spanish refusal',
    (field) => {
      const cart = new Cart({ user: '1', name: 'Vendedor' });
      const product = { code: 'P1', name: 'Yerba', price1: 10 };
      // The computed key comes last and overwrites one of the blanks, so the text is in a single
      // field and the others stay empty.
      const values = { quantity: '', discount: '', packages: '', price: '', [field]: text };
      const refused = applyDialog(cart, product, 'new', values);
      if (refused) return spanish(refused);
      const [item] = cart.cartItems;
      // `isSafeInteger` turns down NaN, infinities, fractions and numbers still held as strings,
      // so a half-parsed text cannot pass.
      expect([item.quantity, item.bultos, item.disc].every(Number.isSafeInteger)).toBe(true);
      expect(item.quantity).toBeGreaterThan(0);
      // The total has to be plain digits with two decimals, which rules out "NaN", a minus sign
      // and exponent notation.
      expect(cart.getTotal()).toMatch(/^\d+\.\d\d$/);
    },
  );

  it('is kept as typed in a task', async () => {
    // Date, account and service hold ordinary values; the text goes into the four free fields.
    const form = {
      ...EMPTY_TASK,
      date: '22/12/2026',
      account: 'C1',
      service: 'S1',
      onTaskName: text,
      document: text,
      phone: text,
      obs: text,
    };
    const saved = await saveTask(form, '1', null);
    if (!saved.ok) return spanish(saved.message);
    const loaded = await loadTask(saved.id);
    const kept = text;
    // With `?.`, a task that cannot be loaded gives four undefined values and fails the comparison
    // instead of throwing.
    expect([loaded?.form.onTaskName, loaded?.form.document, loaded?.form.phone, loaded?.form.obs]).toEqual([
      kept,
      kept,
      kept,
      kept,
    ]);
  });
});
