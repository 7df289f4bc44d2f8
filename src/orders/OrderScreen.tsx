import {
  createMaterialTopTabNavigator,
  type MaterialTopTabScreenProps,
} from '@react-navigation/material-top-tabs';
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, BackHandler, Platform, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../base/navigation';
import { useSession } from '../base/session';
import { PositionOffer } from '../fieldwork/PositionOffer';
import { showAlert } from '../platform/dialogs';
import { tables } from '../store/tables';
import { Colors } from '../ui/colors';
import { RouteMessage } from '../ui/RouteMessage';
import { rowIdParam } from '../ui/routeParams';
import { errorText } from '../base/format';
import { keepHiddenOverflowUnscrolled } from '../ui/keepUnscrolled';

import { Cart } from './cart';
import { DraftKeeper, discardDraft, draftQuestion, findDraft, resumeDraft } from './drafts';
import { applyRepeat, leftOutMessage, REPEAT_GONE, REPEAT_TITLE, takeRepeat } from './repeat';
import { HeaderTab } from './HeaderTab';
import { ProductsTab } from './ProductsTab';
import { SummaryTab } from './SummaryTab';
import { CartContext, useOrderScreen, type OrderScreenContext, type TabKey } from './useCart';

type TabParams = Record<TabKey, undefined>;
const Tabs = createMaterialTopTabNavigator<TabParams>();

type TabProps<K extends TabKey> = MaterialTopTabScreenProps<TabParams, K>;

// A field focused in a tab out of view would scroll the pager in a browser; tabs focus only when shown.
function ClienteTab({ navigation }: TabProps<'cliente'>) {
  const { cart, leave } = useOrderScreen();
  const active = useIsFocused();
  return <HeaderTab cart={cart} goTo={(tab) => navigation.navigate(tab)} leave={leave} active={active} />;
}

function ArticulosTab({ navigation }: TabProps<'articulos'>) {
  const { cart } = useOrderScreen();
  const active = useIsFocused();
  return <ProductsTab cart={cart} goTo={(tab) => navigation.navigate(tab)} active={active} />;
}

function ResumenTab({ navigation }: TabProps<'resumeCart'>) {
  const { cart } = useOrderScreen();
  return <SummaryTab cart={cart} goTo={(tab) => navigation.navigate(tab)} />;
}

type OrderParams = { id?: number | null; account?: string; repeat?: string } | undefined;

/** Something the seller would lose by leaving: items in a cart that may still change. */
const hasWork = (cart: Cart) => cart.cartItems.length > 0 && !cart.frozen;

/** The question about a draft left unfinished; a dismissal keeps it. */
function askToContinue(customer: string): Promise<boolean> {
  return new Promise((resolve) =>
    showAlert(
      'Comprobante sin terminar',
      draftQuestion(customer),
      [
        { text: 'Continuar', style: 'cancel', onPress: () => resolve(true) },
        { text: 'Descartar', onPress: () => resolve(false) },
      ],
      { cancelable: false },
    ),
  );
}

interface Opened {
  cart: Cart;
  keeper: DraftKeeper;
  /** The stored order to load, unless its draft was taken up instead. */
  load: number | null;
  /** What a repeated order left out, to be told. */
  message: string | null;
}

/**
 * Builds the screen's cart: a draft left unfinished, the route's customer, or the stored order to
 * edit; with `repeat`, the lines of an earlier order of that customer, and what was left out.
 */
async function openCart(seller: { user?: string; name: string }, params: OrderParams): Promise<Opened> {
  // An address may name an order that is no longer on the phone.
  if (params?.id && !(await tables.orders.findById(params.id)))
    throw new Error('No se encontró el comprobante.');
  const cart = await Cart.create(seller);
  const slot = typeof params?.id === 'number' ? params.id : null;
  const draft = await findDraft(seller.user, slot).catch(() => null);
  let resumed = false;
  if (draft) {
    if (await askToContinue(draft.customer)) {
      resumed = await resumeDraft(cart, draft);
    } else {
      await discardDraft(draft).catch(() => undefined);
    }
  }
  const keeper = new DraftKeeper(cart, seller.user, slot, resumed ? draft : null).start();
  if (!resumed && params?.account) {
    const customer = await tables.customers.findFirst([['code', '=', params.account]]);
    if (customer) {
      cart.addCustomer({
        code: String(customer.code ?? ''),
        name: customer.name ?? '',
        priceClass: customer.price_class,
        lista: customer.lista,
      });
    }
  }
  const load = resumed ? null : slot;
  // A draft taken up is what the seller chose to go on with; the repeat is not laid over it.
  if (resumed || params?.repeat === undefined) return { cart, keeper, load, message: null };
  const plan = takeRepeat(params.repeat);
  if (!plan || !cart.customer || plan.account !== cart.customer.code)
    return { cart, keeper, load, message: REPEAT_GONE };
  return { cart, keeper, load, message: leftOutMessage(await applyRepeat(cart, plan.lines)) };
}

/** "NewOrderScreen" (optionally with a customer's `account`) and "EditOrderScreen" (with an order `id`). */
export default function OrderScreen({
  navigation,
  route,
}: ScreenProps<'NewOrderScreen' | 'EditOrderScreen'>) {
  const { session } = useSession();
  const [opened, setOpened] = useState<Opened | null>(null);
  const [error, setError] = useState('');
  const params = route.params as OrderParams;
  // One cart for the life of the screen: what it opened with is kept.
  const [opening] = useState(() => ({
    seller: session.user,
    id: route.name === 'EditOrderScreen' ? rowIdParam(params?.id) : null,
    account: typeof params?.account === 'string' ? params.account : undefined,
    repeat: typeof params?.repeat === 'string' ? params.repeat : undefined,
  }));
  const isBadAddress = route.name === 'EditOrderScreen' && opening.id === null;

  useEffect(() => {
    let live = true;
    let made: Opened | null = null;
    const fail = (failure: unknown) => live && setError(errorText(failure));
    openCart(opening.seller, opening).then((result) => {
      made = result;
      if (!live) {
        result.keeper.stop();
        return;
      }
      setOpened(result);
      if (result.message) showAlert(REPEAT_TITLE, result.message, [{ text: 'Aceptar' }]);
      if (result.load !== null) result.cart.loadEditOrder(result.load).catch(fail);
    }, fail);
    return () => {
      live = false;
      made?.keeper.stop();
    };
  }, [opening]);

  /** Leaves the screen dropping the cart and its draft. */
  const drop = useCallback(
    async (go: () => void) => {
      // A stopped keeper also means the seller agreed to leave: nothing more is asked.
      await opened?.keeper.discard().catch(() => undefined);
      go();
    },
    [opened],
  );

  const askToLeave = useCallback(
    (go: () => void) =>
      showAlert(
        'Cancelar carga de comprobante',
        '¿Está seguro que desea cancelar la carga del comprobante?',
        [
          { text: 'Continuar', style: 'cancel' },
          { text: 'Si, Cancelar', onPress: () => void drop(go) },
        ],
        { cancelable: false },
      ),
    [drop],
  );

  // Subscribed on focus, after the navigator's own handler, so the question comes before any going back.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        askToLeave(() => navigation.goBack());
        return true;
      });
      return () => subscription.remove();
    }, [navigation, askToLeave]),
  );

  // The browser's Back and the title bar's back arrow ask the phone's question while the cart holds
  // work; an empty cart, or leaving the seller already agreed to, goes without a word.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!opened || opened.keeper.stopped || !hasWork(opened.cart)) return;
        event.preventDefault();
        askToLeave(() => navigation.dispatch(event.data.action));
      }),
    [navigation, askToLeave, opened],
  );

  // Once an edited order is generated the screen takes a new document: its title says so.
  useEffect(() => {
    if (!opened || route.name !== 'EditOrderScreen') return undefined;
    const { cart } = opened;
    let shown = '';
    const follow = () => {
      const title = cart.lastSaved && !cart.isEditorder ? 'Nuevo comprobante' : 'Editar comprobante';
      if (title === shown) return;
      shown = title;
      navigation.setOptions({ title });
    };
    follow();
    return cart.subscribe(follow);
  }, [opened, navigation, route.name]);

  // A reload or closing the tab with something in the cart gets the browser's own question.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || !opened) return undefined;
    const { cart } = opened;
    const warn = (event: BeforeUnloadEvent) => {
      if (opened.keeper.stopped || !cart.cartItems.length || cart.frozen) return;
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [opened]);

  const context = useMemo<OrderScreenContext | null>(
    () => (opened ? { cart: opened.cart, leave: () => void drop(() => navigation.goBack()) } : null),
    [opened, navigation, drop],
  );

  if (isBadAddress) return <RouteMessage message="No se encontró el comprobante." />;
  if (error) return <RouteMessage message={error} />;
  if (!context) return <ActivityIndicator aria-label="Cargando" style={styles.spinner} size="large" />;
  return (
    <CartContext.Provider value={context}>
      <View style={styles.container} ref={keepHiddenOverflowUnscrolled}>
        <PositionOffer />
        <Tabs.Navigator
          initialRouteName="cliente"
          screenOptions={{
            lazy: false,
            tabBarActiveTintColor: Colors.DBLUE,
            tabBarInactiveTintColor: Colors.DGREY,
            tabBarIndicatorStyle: { backgroundColor: Colors.DBLUE },
            tabBarLabelStyle: { fontWeight: 'bold' },
            tabBarLabel: TabLabel,
            // No label of its own: the tab is named by its one spoken label (see TabLabel).
            tabBarAccessibilityLabel: '',
          }}
        >
          <Tabs.Screen
            name="cliente"
            component={ClienteTab}
            options={{
              title: 'CLIENTE',
              tabBarButtonTestID: 'tab-cliente',
            }}
          />
          <Tabs.Screen
            name="articulos"
            component={ArticulosTab}
            options={{
              title: 'ARTICULOS',
              tabBarButtonTestID: 'tab-articulos',
            }}
          />
          <Tabs.Screen
            name="resumeCart"
            component={ResumenTab}
            options={{
              title: 'RESUMEN',
              tabBarButtonTestID: 'tab-resumeCart',
            }}
          />
        </Tabs.Navigator>
      </View>
    </CartContext.Provider>
  );
}

/**
 * A tab draws its label twice, in each colour, and fades one into the other; the copy in the active
 * colour is kept out of the spoken text so the tab's name is its label once.
 */
function TabLabel({ color, children }: { focused: boolean; color: string; children: string }) {
  return (
    <Text aria-hidden={color === Colors.DBLUE} style={[styles.tabLabel, { color }]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  tabLabel: { margin: 4, fontSize: 14, fontWeight: 'bold' },
  container: { flex: 1, backgroundColor: Colors.WHITE },
  spinner: { marginTop: 40 },
});
