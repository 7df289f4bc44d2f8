/*
 * Declares the params each screen takes, so navigation calls and screen props are checked by the
 * compiler. Nothing here exists at run time.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * Where `undefined` is part of a union, the screen can be opened with no params at all; a plain
 * object type makes them required.
 */
export type RootStackParamList = {
  LoginScreen: undefined;
  HomeScreen: undefined;
  SyncScreen: { firstIn?: boolean } | undefined;
  VisitsScreen: undefined;
  ProductsScreen: undefined;
  ProductScreen: { id: number };
  CustomersScreen: undefined;
  CustomerScreen: { id: number };
  ListOrdersScreen: { reload?: boolean } | undefined;
  /**
   * The id can only be null or left out here, whereas `EditOrderScreen` demands a number, so the
   * two cannot be confused.
   */
  NewOrderScreen: { id?: null; account?: string; repeat?: string } | undefined;
  EditOrderScreen: { id: number };
  ProductStockScreen: { code: string; name: string };
  CustomerBalanceScreen: { code: string; name: string };
  ConfigurationScreen: { firstIn?: boolean } | undefined;
  PaymentsScreen: { reload?: boolean } | undefined;
  PaymentsRemoteScreen: undefined;
  NewPaymentScreen: undefined;
  OrdersRemoteScreen: undefined;
  OrderDetailScreen: { tc: string; invoice: string; name: string };
  TasksScreen: { reload?: boolean } | undefined;
  NewTaskScreen: undefined;
  EditTaskScreen: { id: number };
  SendPendingsScreen: undefined;
  NewCustomerScreen: undefined;
  DaySummaryScreen: undefined;
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
