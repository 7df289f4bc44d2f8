// The rest of the app: everything the first form can do without (the navigator and its screens, the
// store), in one script that the web build fetches behind it. One script, not one per screen: the
// bundler would put what several of them share into a script that the page loads before its first
// form.
import LoginScreen from './LoginScreen';
import HomeScreen from './HomeScreen';
import SyncScreen from '../sync/SyncScreen';
import VisitsScreen from '../fieldwork/VisitsScreen';
import ProductsScreen from '../products/ProductsScreen';
import ProductScreen from '../products/ProductScreen';
import CustomersScreen from '../customers/CustomersScreen';
import CustomerScreen from '../customers/CustomerScreen';
import ListOrdersScreen from '../orders/ListOrdersScreen';
import OrderScreen from '../orders/OrderScreen';
import ProductStockScreen from '../products/ProductStockScreen';
import CustomerBalanceScreen from '../customers/CustomerBalanceScreen';
import PaymentsScreen from '../payments/PaymentsScreen';
import PaymentsRemoteScreen from '../payments/PaymentsRemoteScreen';
import NewPaymentScreen from '../payments/NewPaymentScreen';
import OrdersRemoteScreen from '../remote/OrdersRemoteScreen';
import OrderDetailScreen from '../remote/OrderDetailScreen';
import TasksScreen from '../fieldwork/TasksScreen';
import TaskScreen from '../fieldwork/TaskScreen';
import SendPendingsScreen from '../sync/SendPendingsScreen';
import NewCustomerScreen from '../customers/NewCustomerScreen';
import DaySummaryScreen from '../fieldwork/DaySummaryScreen';

export { App } from './App';
export { configurationCalls } from './configurationStore';
export { startReader } from './startReader';

// Each screen's module is evaluated when the screen first opens, not with this one.
export const screens = {
  get LoginScreen() {
    return LoginScreen;
  },
  get HomeScreen() {
    return HomeScreen;
  },
  get SyncScreen() {
    return SyncScreen;
  },
  get VisitsScreen() {
    return VisitsScreen;
  },
  get ProductsScreen() {
    return ProductsScreen;
  },
  get ProductScreen() {
    return ProductScreen;
  },
  get CustomersScreen() {
    return CustomersScreen;
  },
  get CustomerScreen() {
    return CustomerScreen;
  },
  get ListOrdersScreen() {
    return ListOrdersScreen;
  },
  get OrderScreen() {
    return OrderScreen;
  },
  get ProductStockScreen() {
    return ProductStockScreen;
  },
  get CustomerBalanceScreen() {
    return CustomerBalanceScreen;
  },
  get PaymentsScreen() {
    return PaymentsScreen;
  },
  get PaymentsRemoteScreen() {
    return PaymentsRemoteScreen;
  },
  get NewPaymentScreen() {
    return NewPaymentScreen;
  },
  get OrdersRemoteScreen() {
    return OrdersRemoteScreen;
  },
  get OrderDetailScreen() {
    return OrderDetailScreen;
  },
  get TasksScreen() {
    return TasksScreen;
  },
  get TaskScreen() {
    return TaskScreen;
  },
  get SendPendingsScreen() {
    return SendPendingsScreen;
  },
  get NewCustomerScreen() {
    return NewCustomerScreen;
  },
  get DaySummaryScreen() {
    return DaySummaryScreen;
  },
};

/** The end-to-end and benchmark builds' handle on the page's store (inlined at build time). */
export function installStoreProbe(): void {
  if (process.env.EXPO_PUBLIC_STORE_PROBE === '1' || process.env.EXPO_PUBLIC_BENCH === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../testing/storeProbe').installStoreProbe();
  }
}
