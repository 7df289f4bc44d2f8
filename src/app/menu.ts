import type { RouteName } from '../base/navigation';
import { getConfig } from '../store/config';

export type MenuIcon =
  | 'sync'
  | 'map'
  | 'orders'
  | 'send-orders'
  | 'product'
  | 'customer'
  | 'payment'
  | 'orders2'
  | 'tasks'
  | 'configuration'
  | 'close';

export interface MenuEntry {
  number: number;
  label: string;
  icon: MenuIcon;
  /** A route to open, or null for signing out. */
  route: RouteName | null;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { number: 1, label: 'Sincronizar', icon: 'sync', route: 'SyncScreen' },
  { number: 2, label: 'Ruta Diaria', icon: 'map', route: 'VisitsScreen' },
  { number: 3, label: 'Comprobantes', icon: 'orders', route: 'ListOrdersScreen' },
  { number: 4, label: 'Enviar pendientes', icon: 'send-orders', route: 'SendPendingsScreen' },
  { number: 5, label: 'Articulos', icon: 'product', route: 'ProductsScreen' },
  { number: 6, label: 'Clientes', icon: 'customer', route: 'CustomersScreen' },
  { number: 7, label: 'Cobranzas', icon: 'payment', route: 'PaymentsScreen' },
  { number: 8, label: 'Historial Pedidos', icon: 'orders2', route: 'OrdersRemoteScreen' },
  { number: 9, label: 'Tareas', icon: 'tasks', route: 'TasksScreen' },
  { number: 10, label: 'Configuración', icon: 'configuration', route: 'ConfigurationScreen' },
  { number: 11, label: 'Salir', icon: 'close', route: null },
];

const PAYMENTS_ENTRY = 7;

/** "Cobranzas" is hidden only when a PERMITE_COBRANZAS row exists and reads as zero ("" included). */
export function menuEntries(permiteCobranzas: { value: unknown }[]): MenuEntry[] {
  const hidePayments = permiteCobranzas.length > 0 && Number(permiteCobranzas[0].value ?? '') === 0;
  return MENU_ENTRIES.filter((entry) => !(hidePayments && entry.number === PAYMENTS_ENTRY));
}

export async function loadMenuEntries(): Promise<MenuEntry[]> {
  return menuEntries(await getConfig('PERMITE_COBRANZAS'));
}

export function sellerFooter(user: { user?: string; name?: string }): string {
  return `VENDEDOR: ${user.user ?? ''} - ${user.name ?? ''}`;
}

export const VERSION_FOOTER = 'Nro comp.: 1.3.0';
