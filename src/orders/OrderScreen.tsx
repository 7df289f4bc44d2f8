import {
  createMaterialTopTabNavigator,
  type MaterialTopTabScreenProps,
} from '@react-navigation/material-top-tabs';
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, BackHandler, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../app/navigation';
import { useSession } from '../app/session';
import { showAlert } from '../platform/dialogs';
import { tables } from '../store/tables';
import { Colors } from '../ui/colors';
import { RouteMessage } from '../ui/RouteMessage';
import { rowIdParam } from '../ui/routeParams';
import { errorText } from '../ui/format';
import { keepHiddenOverflowUnscrolled } from '../ui/keepUnscrolled';

import { Cart } from './cart';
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

/**
 * Builds the screen's cart: the route's customer, or the stored order to edit; with `repeat`, the
 * lines of an earlier order of that customer, and the message of what was left out.
 */
async function openCart(
  seller: { user?: string; name: string },
  params: { id?: number | null; account?: string; repeat?: string } | undefined,
): Promise<{ cart: Cart; message: string | null }> {
  // An address may name an order that is no longer on the phone.
  if (params?.id && !(await tables.orders.findById(params.id)))
    throw new Error('No se encontró el comprobante.');
  const cart = await Cart.create(seller);
  if (params?.account) {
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
  if (params?.repeat === undefined) return { cart, message: null };
  const plan = takeRepeat(params.repeat);
  if (!plan || !cart.customer || plan.account !== cart.customer.code) return { cart, message: REPEAT_GONE };
  return { cart, message: leftOutMessage(await applyRepeat(cart, plan.lines)) };
}

/** "NewOrderScreen" (optionally with a customer's `account`) and "EditOrderScreen" (with an order `id`). */
export default function OrderScreen({
  navigation,
  route,
}: ScreenProps<'NewOrderScreen' | 'EditOrderScreen'>) {
  const { session } = useSession();
  const [cart, setCart] = useState<Cart | null>(null);
  const [error, setError] = useState('');
  const params = route.params as { id?: number | null; account?: string; repeat?: string } | undefined;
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
    const fail = (failure: unknown) => live && setError(errorText(failure));
    openCart(opening.seller, opening).then(({ cart: made, message }) => {
      if (!live) return;
      setCart(made);
      if (message) showAlert(REPEAT_TITLE, message, [{ text: 'Aceptar' }]);
      if (opening.id !== undefined && opening.id !== null) made.loadEditOrder(opening.id).catch(fail);
    }, fail);
    return () => {
      live = false;
    };
  }, [opening]);

  // Subscribed on focus, after the navigator's own handler, so the question comes before any going back.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        showAlert(
          'Cancelar carga de comprobante',
          '¿Está seguro que desea cancelar la carga del comprobante?',
          [
            { text: 'Continuar', style: 'cancel' },
            { text: 'Si, Cancelar', onPress: () => navigation.goBack() },
          ],
          { cancelable: false },
        );
        return true;
      });
      return () => subscription.remove();
    }, [navigation]),
  );

  const context = useMemo<OrderScreenContext | null>(
    () => (cart ? { cart, leave: () => navigation.goBack() } : null),
    [cart, navigation],
  );

  if (isBadAddress) return <RouteMessage message="No se encontró el comprobante." />;
  if (error) return <RouteMessage message={error} />;
  if (!context) return <ActivityIndicator style={styles.spinner} size="large" />;
  return (
    <CartContext.Provider value={context}>
      <View style={styles.container} ref={keepHiddenOverflowUnscrolled}>
        <Tabs.Navigator
          initialRouteName="cliente"
          screenOptions={{
            lazy: false,
            tabBarActiveTintColor: Colors.DBLUE,
            tabBarInactiveTintColor: Colors.DGREY,
            tabBarIndicatorStyle: { backgroundColor: Colors.DBLUE },
            tabBarLabelStyle: { fontWeight: 'bold' },
          }}
        >
          <Tabs.Screen
            name="cliente"
            component={ClienteTab}
            options={{ title: 'CLIENTE', tabBarButtonTestID: 'tab-cliente' }}
          />
          <Tabs.Screen
            name="articulos"
            component={ArticulosTab}
            options={{ title: 'ARTICULOS', tabBarButtonTestID: 'tab-articulos' }}
          />
          <Tabs.Screen
            name="resumeCart"
            component={ResumenTab}
            options={{ title: 'RESUMEN', tabBarButtonTestID: 'tab-resumeCart' }}
          />
        </Tabs.Navigator>
      </View>
    </CartContext.Provider>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE },
  spinner: { marginTop: 40 },
});
