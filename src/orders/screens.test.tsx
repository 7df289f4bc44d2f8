import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { UserProvider, type Session } from '../base/session';
import { setAlertPresenter, type AlertOptions, type DialogButton } from '../platform/dialogs';
import { createConfigTable, setConfigValue } from '../store/config';
import { getDatabase } from '../store/db';
import { bulkInsert, createDataTables } from '../store/store';
import { tables } from '../store/tables';
import { useTestDatabase } from '../../testing/testDatabase';
import { renderScreen } from '../../testing/navigator';

import { Cart, type ProductRecord } from './cart';
import { HeaderTab } from './HeaderTab';
import { ProductsTab } from './ProductsTab';
import ListOrdersScreen from './ListOrdersScreen';
import { QuantityDialog } from './QuantityDialog';
import { SummaryTab } from './SummaryTab';

// The screens over real SQLite; the alert is a recorder.
const signedIn: Session = { user: { user: '7', name: 'Juan Pérez' }, logged: true };
const show = (element: ReactElement) => render(<UserProvider initial={signedIn}>{element}</UserProvider>);

let alerts: { title: string; message: string; buttons: DialogButton[]; options?: AlertOptions }[];
const press = (title: string, button: string) =>
  act(() =>
    alerts
      .find((a) => a.title === title)!
      .buttons.find((b) => b.text === button)!
      .onPress?.(),
  );

beforeEach(async () => {
  await useTestDatabase();
  await createConfigTable();
  await createDataTables();
  await bulkInsert('customers', [
    { code: 'C1', name: 'Almacén Don Pepe', price_class: 2, lista: '' },
    { code: 'C2', name: 'Kiosco Norte', price_class: 1, lista: '' },
  ]);
  await bulkInsert('products', [
    { code: 'A1', name: 'Yerba', iva: 21, price1: 121, price2: 110 },
    { code: 'B2', name: 'Harina', iva: 10.5, price1: 221, price2: 200 },
  ]);
  alerts = [];
  setAlertPresenter((title, message, buttons, options) => alerts.push({ title, message, buttons, options }));
});
afterEach(() => setAlertPresenter(null));

const product = async (code: string) =>
  (await tables.products.findFirst([['code', '=', code]])) as unknown as ProductRecord;

describe('CLIENTE tab', () => {
  it('shows the picker, then the header of the picked customer with the default type, and the picker again', async () => {
    await setConfigValue('CPTE_DEFECTO', 'RM');
    const cart = await Cart.create(signedIn.user);
    const goTo = jest.fn();
    show(<HeaderTab cart={cart} goTo={goTo} leave={jest.fn()} />);
    expect(screen.getByText('Seleccione un cliente')).toBeTruthy();
    fireEvent.press(await screen.findByTestId('order-customer-C1'));

    expect(await screen.findByText('Almacén Don Pepe')).toBeTruthy();
    await waitFor(() => expect(cart.documentData.typeDocument).toBe('RM'));
    expect(screen.queryByText('ELIMINAR COMPROBANTE')).toBeNull();
    fireEvent.press(screen.getByTestId('order-to-products'));
    expect(goTo).toHaveBeenCalledWith('articulos');

    // The apply-to selector hides for a type other than NP and RM; its value stays in the cart.
    fireEvent.press(screen.getByTestId('order-apply-to'));
    fireEvent.press(screen.getByTestId('order-apply-to-fp'));
    const yerba = await product('A1');
    act(() => {
      cart.addToCart(yerba);
      cart.setTypeDocument('FP');
    });
    expect(screen.queryByTestId('order-apply-to')).toBeNull();
    expect(cart.documentData.invoiceType).toBe('fp');

    fireEvent.press(screen.getByTestId('order-change-customer'));
    expect(await screen.findByText('Seleccione un cliente')).toBeTruthy();
    expect(cart.cartItems).toHaveLength(1);
  });

  it('for an edited order shows "ELIMINAR COMPROBANTE", keeps its type and deletes it on "Si"', async () => {
    const created = await tables.orders.insert({ account: 'C2', price_class: 1, tc: 'FP' });
    await bulkInsert('orders_detail', [{ order_id: created!.id, product: 'A1', qty: 1, unitary: 121 }]);
    const cart = await Cart.create(signedIn.user);
    await cart.loadEditOrder(created!.id);
    const leave = jest.fn();
    show(<HeaderTab cart={cart} goTo={jest.fn()} leave={leave} />);
    fireEvent.press(await screen.findByText('ELIMINAR COMPROBANTE'));
    await waitFor(() => expect(screen.getByTestId('order-type')).toBeTruthy());
    expect(cart.documentData.typeDocument).toBe('FP');
    expect(alerts[0].title).toBe('¿Eliminar?');
    await press('¿Eliminar?', 'Si');
    await waitFor(() => expect(leave).toHaveBeenCalled());
    expect(await tables.orders.findById(created!.id)).toBeUndefined();
    expect(await tables.orders_detail.query()).toEqual([]);
  });
});

describe('ARTICULOS tab', () => {
  async function picker(settings: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(settings)) await setConfigValue(key, value);
    const cart = await Cart.create(signedIn.user);
    cart.addCustomer({ code: 'C1', name: 'Almacén Don Pepe', priceClass: 2, lista: '' });
    show(<ProductsTab cart={cart} goTo={jest.fn()} />);
    await screen.findByTestId('order-product-A1');
    return cart;
  }
  const enter = (text: string) =>
    fireEvent(screen.getByTestId('order-product-search'), 'submitEditing', { nativeEvent: { text } });

  it('lists at the customer class, adds a unit with "+" and totals in the bar', async () => {
    const cart = await picker();
    expect(screen.getByTestId('order-total-bar').props.children).toBe('TOTAL : $ 0.00');
    expect(screen.getByText('$ 110.00')).toBeTruthy();
    fireEvent.press(screen.getByTestId('order-product-plus-A1'));
    fireEvent.press(screen.getByTestId('order-product-plus-A1'));
    expect(cart.getItem('A1')).toMatchObject({ quantity: 2, disc: 0, bultos: 0 });
    expect(screen.getByTestId('order-product-quantity-A1').props.children).toBe(2);
    expect(screen.getByTestId('order-total-bar').props.children).toBe('TOTAL : $ 220.00');
  });

  it('after a change of price class the list is read again for the text the box still shows', async () => {
    const cart = await picker();
    fireEvent.changeText(screen.getByTestId('order-product-search'), 'har');
    // The search's rows take the old ones' place when it answers.
    expect(await screen.findByText('$ 200.00')).toBeTruthy();
    expect(screen.queryByTestId('order-product-A1')).toBeNull();

    act(() => cart.setPriceClass(1));

    // Read again, the rows shown stay under the spinner: a tap under way on one is not lost.
    expect(screen.getByTestId('order-products-loading')).toBeTruthy();
    expect(screen.getByTestId('order-product-plus-B2')).toBeTruthy();
    expect(await screen.findByText('$ 221.00')).toBeTruthy();
    expect(screen.getByTestId('order-product-search').props.value).toBe('har');
    expect(screen.queryByTestId('order-product-A1')).toBeNull();
  });

  it('a code entered opens the dialog; an unknown one and, under the single-use rule, a used one are refused', async () => {
    const cart = await picker({ NO_PERMITE_ITEMS_DUPLICADOS_CPTE: '1' });
    expect(screen.queryByTestId('order-product-plus-A1')).toBeNull();
    await act(() => enter('zz9'));
    expect(alerts.map((a) => a.message)).toEqual(['El artículo ingresado no existe.']);

    await act(() => enter('b2'));
    expect(await screen.findByTestId('quantity-dialog')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-add'));
    expect(cart.getCurrentQuantity('B2')).toBe(1);

    await act(() => enter('B2'));
    expect(alerts.map((a) => a.message).at(-1)).toBe(
      'Este artículo ya fue cargado en este o en otro comprobante. No se puede reutilizar.',
    );
  });
});

describe('quantity dialog', () => {
  it.each([
    { name: 'nothing asked', settings: {}, shown: [] },
    { name: 'packages', settings: { PIDE_BULTOS: '1' }, shown: ['Ingrese los bultos'] },
    {
      name: 'everything',
      settings: { PIDE_BULTOS: '1', PIDE_PRECIO: '1', DESCUENTO_POR_ARTICULO: '1' },
      shown: ['Ingrese los bultos', 'Ingrese el precio', 'Descuento'],
    },
  ])('shows the fields of $name', async ({ settings, shown }) => {
    for (const [key, value] of Object.entries(settings)) await setConfigValue(key, value);
    const cart = await Cart.create(signedIn.user);
    cart.addCustomer({ code: 'C1', name: 'Almacén Don Pepe', priceClass: 2, lista: '' });
    show(<QuantityDialog cart={cart} product={await product('A1')} mode="new" visible onClose={jest.fn()} />);
    expect(await screen.findByText('Ingrese la cantidad')).toBeTruthy();
    await waitFor(() => {
      const optional = ['Ingrese los bultos', 'Ingrese el precio', 'Descuento'];
      expect(optional.filter((label) => screen.queryByText(label))).toEqual(shown);
    });
  });

  it('refuses a discount above 100 % and stays open', async () => {
    await setConfigValue('DESCUENTO_POR_ARTICULO', '1');
    const cart = await Cart.create(signedIn.user);
    cart.addCustomer({ code: 'C1', name: 'Almacén Don Pepe', priceClass: 2, lista: '' });
    const onClose = jest.fn();
    show(<QuantityDialog cart={cart} product={await product('A1')} mode="new" visible onClose={onClose} />);
    fireEvent.changeText(await screen.findByTestId('dialog-discount'), '150');
    fireEvent.press(screen.getByTestId('dialog-add'));
    expect(screen.getByText('El descuento no puede ser mayor a 100 %.')).toBeTruthy();
    expect([onClose.mock.calls.length, cart.cartItems.length]).toEqual([0, 0]);
  });

  it('refuses "7,5" in the discount as it is typed, keeps the text and adds nothing', async () => {
    await setConfigValue('DESCUENTO_POR_ARTICULO', '1');
    const cart = await Cart.create(signedIn.user);
    cart.addCustomer({ code: 'C1', name: 'Almacén Don Pepe', priceClass: 2, lista: '' });
    const onClose = jest.fn();
    show(<QuantityDialog cart={cart} product={await product('A1')} mode="new" visible onClose={onClose} />);
    fireEvent.changeText(await screen.findByTestId('dialog-discount'), '7,5');
    expect(screen.getByTestId('dialog-discount').props.value).toBe('7,5');
    expect(screen.getByTestId('dialog-error').props.children).toMatch(/^El descuento no es válido/);
    fireEvent.press(screen.getByTestId('dialog-add'));
    expect([onClose.mock.calls.length, cart.cartItems.length]).toEqual([0, 0]);

    fireEvent.changeText(screen.getByTestId('dialog-discount'), '7');
    expect(screen.queryByTestId('dialog-error')).toBeNull();
    fireEvent.press(screen.getByTestId('dialog-add'));
    expect(cart.getItem('A1')).toMatchObject({ quantity: 1, disc: 7 });
  });
});

describe('RESUMEN tab', () => {
  it('shows the totals, asks before saving and cannot save twice while saving', async () => {
    const cart = await Cart.create(signedIn.user);
    show(<SummaryTab cart={cart} goTo={jest.fn()} />);
    expect(screen.getByText('Seleccione un cliente para comenzar')).toBeTruthy();
    act(() => cart.addCustomer({ code: 'C2', name: 'Kiosco Norte', priceClass: 1, lista: '' }));
    expect(screen.getByText('Actualmente no tiene articulos en su carrito')).toBeTruthy();
    act(() => {
      cart.addToCart({ code: 'A1', name: 'Yerba', price1: 121, iva: 21 }, 2);
      cart.addToCart({ code: 'B2', name: 'Harina', price1: 221, iva: 10.5 }, 1, 10);
    });
    const line = (label: string) =>
      within(screen.getByTestId(`totals-${label}`))
        .getAllByText(/./)
        .map((node) => node.props.children as string);
    expect(['SUBTOTAL', 'DESCUENTO', 'IVA 21%', 'IVA 10.5%', 'TOTAL'].map(line)).toEqual([
      ['SUBTOTAL', '$400.00'],
      ['DESCUENTO', '$22.10'],
      ['IVA 21%', '$42.00'],
      ['IVA 10.5%', '$21.00'],
      ['TOTAL', '$440.90'],
    ]);
    expect(screen.getByText('DESCUENTO : 10%')).toBeTruthy();

    fireEvent.press(screen.getByText('GENERAR'));
    expect(alerts.map((a) => [a.title, a.buttons.map((b) => b.text), a.options?.cancelable])).toEqual([
      ['Compartir comprobante', ['Cancelar', 'Compartir', 'Solo generar'], false],
    ]);
    // The database is held busy, so the save stays under way while the button is pressed again.
    let release = () => {};
    const busy = getDatabase().transaction(() => new Promise<void>((resolve) => (release = resolve)));
    await press('Compartir comprobante', 'Solo generar');
    expect(screen.getByText(' GENERANDO')).toBeTruthy();
    fireEvent.press(screen.getByTestId('order-generate'));
    expect(alerts).toHaveLength(1);
    release();
    await busy;
    expect(await screen.findByText('Seleccione un cliente para comenzar')).toBeTruthy();
    expect(await tables.orders.query()).toHaveLength(1);
    // Nothing else on the screen says it was made: a short confirmation does.
    await waitFor(() =>
      expect(alerts.at(-1)).toMatchObject({
        title: 'Comprobante generado',
        message: 'Se generó el comprobante NP por $ 440.90.',
      }),
    );
  });

  it("shows no subtotal or VAT figure while a searched product's rate is read, then its own rate", async () => {
    const cart = await Cart.create(signedIn.user);
    cart.addCustomer({ code: 'C2', name: 'Kiosco Norte', priceClass: 1, lista: '' });
    show(<SummaryTab cart={cart} goTo={jest.fn()} />);
    // A search's record carries no rate: the cart reads it from the table after the pick.
    act(() => cart.addToCart({ code: 'B2', name: 'Harina', id: 2, price1: 221 }, 1));
    expect(within(screen.getByTestId('totals-SUBTOTAL')).queryByText(/\$/)).toBeNull();
    expect(screen.queryByTestId('totals-IVA 21%')).toBeNull();
    expect(within(screen.getByTestId('totals-TOTAL')).getByText('$221.00')).toBeTruthy();

    await act(() => cart.settled());
    expect(within(screen.getByTestId('totals-SUBTOTAL')).getByText('$200.00')).toBeTruthy();
    expect(within(screen.getByTestId('totals-IVA 10.5%')).getByText('$21.00')).toBeTruthy();
    expect(screen.queryByTestId('totals-IVA 21%')).toBeNull();
  });

  it('a discounted row and the totals follow a change of class and of customer', async () => {
    const cart = await Cart.create(signedIn.user);
    cart.addCustomer({ code: 'C2', name: 'Kiosco Norte', priceClass: 1, lista: '' });
    cart.addToCart(await product('A1'), 1, 10);
    show(<SummaryTab cart={cart} goTo={jest.fn()} />);
    const row = () => {
      const [amount, crossed] = screen.getByTestId('cart-row-amount-A1').props.children;
      return [amount, crossed.props.children, cart.getTotal()];
    };
    expect(row()).toEqual(['$ 108.90 (1 x $ 108.90) ', '$ 121.00', '108.90']);

    act(() => cart.setPriceClass(2));
    expect(row()).toEqual(['$ 99.00 (1 x $ 99.00) ', '$ 110.00', '99.00']);

    act(() => {
      cart.removeCustomer();
      cart.addCustomer({ code: 'C2', name: 'Kiosco Norte', priceClass: 1, lista: '' });
    });
    expect(row()).toEqual(['$ 108.90 (1 x $ 108.90) ', '$ 121.00', '108.90']);
  });

  it('shows the save error above the totals and keeps the cart', async () => {
    // Refused before any request, so the error comes without a back office.
    const cart = await Cart.create(signedIn.user, { electronicAvailable: false });
    cart.addCustomer({ code: 'C2', name: 'Kiosco Norte', priceClass: 1, lista: '' });
    cart.addToCart(await product('A1'));
    cart.setTypeDocument('eFC');
    show(<SummaryTab cart={cart} goTo={jest.fn()} />);
    fireEvent.press(screen.getByText('GENERAR'));
    await press('Compartir comprobante', 'Compartir');
    expect((await screen.findByTestId('totals-error')).props.children).toMatch(/electrónicos/);
    expect(screen.getByTestId('cart-row-A1')).toBeTruthy();
  });
});

describe('Comprobantes', () => {
  const showList = () => renderScreen('ListOrdersScreen', ListOrdersScreen);

  it('says "No hay pedidos cargados." when empty', async () => {
    showList();
    expect(await screen.findByText('No hay pedidos cargados.')).toBeTruthy();
  });

  it('lists orders with name, total and type; opens a plain one, not an authorised one, warns on a deleted one', async () => {
    const plain = await tables.orders.insert({ account: 'C1', date: '05/03/2026', total: 1234.5, tc: 'NP' });
    const signed = await tables.orders.insert({
      account: 'ZZ',
      date: '06/03/2026',
      total: 99,
      tc: 'eFC',
      ecpte: '0001-00000042',
    });
    const navigate = showList();
    expect(await screen.findByText('Almacén Don Pepe')).toBeTruthy();
    expect(screen.getByText(' $ 1,234.50')).toBeTruthy();
    expect(screen.getByText('eFC 0001-00000042')).toBeTruthy();
    expect(screen.getByText('Toque un comprobante para editarlo')).toBeTruthy();
    expect(screen.getAllByTestId('order-icon-efc')).toHaveLength(1);

    fireEvent.press(screen.getByTestId(`order-row-${signed!.id}`));
    fireEvent.press(screen.getByTestId(`order-row-${plain!.id}`));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('EditOrderScreen', { id: plain!.id }));
    expect(navigate).toHaveBeenCalledTimes(1);

    await tables.orders.deleteById(plain!.id);
    fireEvent.press(screen.getByTestId(`order-row-${plain!.id}`));
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(['Comprobante inexistente']));
    expect(alerts[0].message).toBe('El comprobante fue eliminado, recarge la pantalla.');
  });
});
