import { API_URI } from '../base/buildSettings';
import { BROKEN_TEXT_MESSAGE, hasBrokenCharacters } from '../base/format';

export type FormValue = string | boolean;
export type ConfigForm = Record<string, FormValue>;

/** Keys shown as check boxes; a stored text other than "0" ticks them. */
export const CHECKBOX_KEYS: readonly string[] = [
  'PRINT_SUNMI',
  'CARGA_IMAGENES',
  'NO_PERMITE_ITEMS_DUPLICADOS_CPTE',
];

export const CONFIG_DEFAULTS: Readonly<ConfigForm> = {
  API_URI,
  API_KEY: '',
  VELMO_ACCOUNT: '112010001',
  VELMO_DATABASE_ID: '156',
  USERNAME_SYNC: 'Administrador',
  PASSWORD_SYNC: '',
  MODIFICA_CLASE_PRECIO: false,
  SOLO_CLIENTES_VENDEDOR: false,
  STOCK_ONLINE_CONSULTAS: false,
  STOCK_COMPROMETIDO_REAL: false,
  MOSTRAR_TOTALES_PEDIDOS: false,
  PERMITE_EFC: false,
  PERMITE_FP: false,
  TOP_CONSULTA_ARTICULOS: '0',
  DESCUENTO_POR_ARTICULO: '0',
  PERMITE_COBRANZAS: '0',
  PERMITE_VER_CTACTE: '0',
  TOKEN: '',
  PRINT_SUNMI: false,
  CARGA_IMAGENES: false,
  NO_PERMITE_ITEMS_DUPLICADOS_CPTE: false,
};

export type FieldKind = 'text' | 'password' | 'checkbox';

export interface ConfigFieldSpec {
  kind: FieldKind;
  title: string;
  placeholder?: string;
  key: string;
}

export const CONFIG_FIELDS: readonly ConfigFieldSpec[] = [
  { kind: 'text', title: 'Ruta Web Service (*)', placeholder: 'API URL', key: 'API_URI' },
  { kind: 'text', title: 'Codigo Cuenta ZezuzAzi (*)', placeholder: 'Ej. 112010001', key: 'VELMO_ACCOUNT' },
  { kind: 'text', title: 'Usuario Sync (*)', placeholder: '...', key: 'USERNAME_SYNC' },
  { kind: 'password', title: 'Password Sync (*)', placeholder: '...', key: 'PASSWORD_SYNC' },
  { kind: 'text', title: 'ID Database (*)', placeholder: '...', key: 'VELMO_DATABASE_ID' },
  { kind: 'checkbox', title: 'Imprimir comprobante (SunmiV2)', key: 'PRINT_SUNMI' },
  { kind: 'checkbox', title: 'Utiliza imagenes web', key: 'CARGA_IMAGENES' },
  { kind: 'checkbox', title: 'Valida item único en comprobantes', key: 'NO_PERMITE_ITEMS_DUPLICADOS_CPTE' },
];

export const SAVED_MESSAGE = 'Grabado correctamente';
export const MISSING_CONNECTION_MESSAGE =
  'Debe configurar la API URL, el codigo de cuenta de Zezuzazi, el usuario y la contraseña';
export const RESTART_TITLE = 'ATENCIÓN';
export const RESTART_MESSAGE =
  'Este proceso eliminará todos los datos cargados. Incluyendo pedidos y maestros. Se recomienda sincronizar antes de realizarlo, ya que la información no se podrá recuperar.';

const REQUIRED_KEYS = ['VELMO_ACCOUNT', 'API_URI', 'PASSWORD_SYNC', 'USERNAME_SYNC', 'VELMO_DATABASE_ID'];

/** The defaults overlaid with the stored rows; keys found only in the store are carried too. */
export function buildForm(entries: { key: unknown; value: unknown }[]): ConfigForm {
  const form: ConfigForm = { ...CONFIG_DEFAULTS };
  for (const { key, value } of entries) {
    if (typeof key !== 'string' || key === '') continue;
    const text = value === null || value === undefined ? '' : String(value);
    form[key] = CHECKBOX_KEYS.includes(key) ? text !== '0' : text;
  }
  return form;
}

/** One entry per key: the address lower-cased, true and false as "1" and "0", the rest as is. */
export function formEntries(form: ConfigForm): { key: string; value: string }[] {
  return Object.entries(form).map(([key, value]) => {
    if (typeof value === 'boolean') return { key, value: value ? '1' : '0' };
    return { key, value: key === 'API_URI' ? value.toLowerCase() : value };
  });
}

export function hasConnectionData(form: ConfigForm): boolean {
  return REQUIRED_KEYS.every((key) => {
    const value = form[key];
    return typeof value === 'string' ? value !== '' : value !== undefined;
  });
}

let preloaded: ConfigForm | undefined;
let preloadedMessage = '';

/**
 * Hands `form` to the next first-run configuration screen, as if read by the preload, with the
 * message it shows under "Grabar" (the outcome of a form filled in before that screen existed).
 */
export function preloadForm(form: ConfigForm, message = ''): void {
  preloaded = form;
  preloadedMessage = message;
}

/**
 * The form read by `preloadConfigurationForm`, for the first configuration screen that opens after
 * it (null when there is none); whatever the answer, it is gone afterwards, so no later opening of
 * the screen ever shows values read before it.
 */
export function takePreloadedForm(firstIn: boolean): ConfigForm | null {
  return takePreloaded(firstIn)?.form ?? null;
}

/** `takePreloadedForm`, with the message handed over with the form. */
export function takePreloaded(firstIn: boolean): { form: ConfigForm; message: string } | null {
  const form = preloaded;
  const message = preloadedMessage;
  preloaded = undefined;
  preloadedMessage = '';
  return firstIn && form ? { form, message } : null;
}

export type SaveOutcome = { message: string; next: 'HomeScreen' | 'SyncScreen' | null };

/**
 * What the configuration form does with the store, handed to it: its screen in the navigator gives
 * the store's own calls; the web's first form, drawn before the store's code has come, calls that
 * code once it has.
 */
export interface ConfigurationCalls {
  loadForm(): Promise<ConfigForm>;
  /** Stores the whole form, then says where the screen goes and what it shows. */
  saveForm(form: ConfigForm, firstIn: boolean): Promise<SaveOutcome>;
  restartTables(): Promise<void>;
  isAutoSendEnabled(): Promise<boolean>;
  setAutoSendEnabled(enabled: boolean): Promise<void>;
  isPositionRecording(): Promise<boolean>;
  setPositionRecording(on: boolean): Promise<{ ok: true } | { ok: false; message: string }>;
}

/** The store's answer to a form about to be stored: a text with broken characters is refused. */
export function refusedForm(form: ConfigForm): SaveOutcome | null {
  return Object.values(form).some((value) => typeof value === 'string' && hasBrokenCharacters(value))
    ? { message: BROKEN_TEXT_MESSAGE, next: null }
    : null;
}

/** Where a stored form leads and what its screen shows then. */
export function savedOutcome(form: ConfigForm, firstIn: boolean): SaveOutcome {
  if (!firstIn) return { message: SAVED_MESSAGE, next: 'HomeScreen' };
  if (hasConnectionData(form)) return { message: SAVED_MESSAGE, next: 'SyncScreen' };
  return { message: MISSING_CONNECTION_MESSAGE, next: null };
}
