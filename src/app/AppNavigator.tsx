import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NavigationAction, Router, StackNavigationState } from '@react-navigation/native';

import ConfigurationScreen from './ConfigurationScreen';
import CustomerBalanceScreen from '../customers/CustomerBalanceScreen';
import CustomerScreen from '../customers/CustomerScreen';
import CustomersScreen from '../customers/CustomersScreen';
import HomeScreen from './HomeScreen';
import ListOrdersScreen from '../orders/ListOrdersScreen';
import LoginScreen from './LoginScreen';
import NewCustomerScreen from '../customers/NewCustomerScreen';
import NewPaymentScreen from '../payments/NewPaymentScreen';
import OrderDetailScreen from '../remote/OrderDetailScreen';
import OrderScreen from '../orders/OrderScreen';
import OrdersRemoteScreen from '../remote/OrdersRemoteScreen';
import PaymentsRemoteScreen from '../payments/PaymentsRemoteScreen';
import PaymentsScreen from '../payments/PaymentsScreen';
import ProductScreen from '../products/ProductScreen';
import ProductStockScreen from '../products/ProductStockScreen';
import ProductsScreen from '../products/ProductsScreen';
import SendPendingsScreen from '../sync/SendPendingsScreen';
import SyncScreen from '../sync/SyncScreen';
import TaskScreen from '../fieldwork/TaskScreen';
import TasksScreen from '../fieldwork/TasksScreen';
import VisitsScreen from '../fieldwork/VisitsScreen';
import type { RootStackParamList } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Navigating to a route already in the stack goes back to it, closing the screens above and
 * handing it the new parameters (React Navigation 7 would push a second copy instead).
 */
export function returnToExistingRoute<Action extends NavigationAction>(
  original: Router<StackNavigationState<RootStackParamList>, Action>,
): Partial<Router<StackNavigationState<RootStackParamList>, Action>> {
  return {
    getStateForAction(state, action, options) {
      const payload = action.payload as { pop?: boolean } | undefined;
      if (action.type === 'NAVIGATE' && payload && payload.pop === undefined) {
        return original.getStateForAction(state, { ...action, payload: { ...payload, pop: true } }, options);
      }
      return original.getStateForAction(state, action, options);
    },
  };
}

export function AppNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="LoginScreen"
      UNSTABLE_router={returnToExistingRoute}
      screenOptions={{ headerTintColor: '#444', headerStyle: { backgroundColor: '#e1e1e1' } }}
    >
      <Stack.Screen
        name="LoginScreen"
        component={LoginScreen}
        options={{ title: 'Login', headerShown: false }}
      />
      <Stack.Screen
        name="HomeScreen"
        component={HomeScreen}
        options={{ title: 'Inicio', headerBackVisible: false, headerLeft: () => null }}
      />
      <Stack.Screen name="SyncScreen" component={SyncScreen} options={{ title: 'Sincronización' }} />
      <Stack.Screen name="VisitsScreen" component={VisitsScreen} options={{ title: 'Ruta Diaria' }} />
      <Stack.Screen name="ProductsScreen" component={ProductsScreen} options={{ title: 'Articulos' }} />
      <Stack.Screen name="ProductScreen" component={ProductScreen} options={{ title: 'Ficha de Articulo' }} />
      <Stack.Screen name="CustomersScreen" component={CustomersScreen} options={{ title: 'Clientes' }} />
      <Stack.Screen
        name="CustomerScreen"
        component={CustomerScreen}
        options={{ title: 'Ficha de Cliente' }}
      />
      <Stack.Screen
        name="ListOrdersScreen"
        component={ListOrdersScreen}
        options={{ title: 'Comprobantes' }}
      />
      <Stack.Screen name="NewOrderScreen" component={OrderScreen} options={{ title: 'Nuevo comprobante' }} />
      <Stack.Screen
        name="EditOrderScreen"
        component={OrderScreen}
        options={{ title: 'Editar comprobante' }}
      />
      <Stack.Screen
        name="ProductStockScreen"
        component={ProductStockScreen}
        options={{ title: 'Consulta de stock' }}
      />
      <Stack.Screen
        name="CustomerBalanceScreen"
        component={CustomerBalanceScreen}
        options={{ title: 'Cuenta Corriente' }}
      />
      <Stack.Screen
        name="ConfigurationScreen"
        component={ConfigurationScreen}
        options={{ title: 'Configuración' }}
      />
      <Stack.Screen name="PaymentsScreen" component={PaymentsScreen} options={{ title: 'Cobranzas' }} />
      <Stack.Screen
        name="PaymentsRemoteScreen"
        component={PaymentsRemoteScreen}
        options={{ title: 'Consulta Cobranzas' }}
      />
      <Stack.Screen
        name="NewPaymentScreen"
        component={NewPaymentScreen}
        options={{ title: 'Carga de cobranzas' }}
      />
      <Stack.Screen
        name="OrdersRemoteScreen"
        component={OrdersRemoteScreen}
        options={{ title: 'Consulta Pedidos' }}
      />
      <Stack.Screen
        name="OrderDetailScreen"
        component={OrderDetailScreen}
        options={{ title: 'Detalle de pedido' }}
      />
      <Stack.Screen name="TasksScreen" component={TasksScreen} options={{ title: 'Tareas' }} />
      <Stack.Screen name="NewTaskScreen" component={TaskScreen} options={{ title: 'Nueva tarea' }} />
      <Stack.Screen name="EditTaskScreen" component={TaskScreen} options={{ title: 'Editar tarea' }} />
      <Stack.Screen
        name="SendPendingsScreen"
        component={SendPendingsScreen}
        options={{ title: 'Enviar pendientes' }}
      />
      <Stack.Screen
        name="NewCustomerScreen"
        component={NewCustomerScreen}
        options={{ title: 'Nuevo cliente' }}
      />
    </Stack.Navigator>
  );
}
