import { normalOrigin, originsOfServer } from './hosts';

export type Scale = 'small' | 'large' | 'xlarge';

export interface BackofficeSettings {
  /** 0 picks a free port. */
  port: number;
  host: string;
  /** Leading and trailing "/" included. */
  basePath: string;
  syncUser: string;
  account: string;
  databaseId: string;
  syncPassword: string;
  tokenLifetimeMs: number;
  pageSize: number;
  scale: Scale;
  seed: number;
  /** Added before every API answer, in milliseconds. */
  delayMs: number;
  /** ":memory:" or a file path. */
  dbPath: string;
  /** Password of seller "1"; digits only, as the login keypad is numeric. */
  sellerPassword: string;
  /** Length of the other sellers' random passwords; long ones can be searched for in a profile. */
  otherSellerPasswordDigits: number;
  /** Lets other machines use the control path, carrying it in its header; empty: this machine only. */
  controlToken: string;
  /**
   * Idempotency keys are ignored: every request is stored again. Only to show that the checks
   * which count copies at the back office do catch a doubled record.
   */
  ignoreIdempotencyKeys: boolean;
  /**
   * The pages that may read the answers (CORS): the app's own origins. Any other page, another
   * local port included, is refused.
   */
  appOrigins: string[];
  /** The clock tokens expire by; tests give one they move themselves. */
  now: () => number;
}

/** Where `npm start` and Metro's web server put the app unless told otherwise. */
export const DEFAULT_APP_PORT = 8081;

export const defaultSettings: BackofficeSettings = {
  port: 7705,
  host: 'localhost',
  basePath: '/api/v2/',
  syncUser: 'Administrador',
  account: '112010001',
  databaseId: '156',
  syncPassword: 'sandbox',
  tokenLifetimeMs: 60 * 60 * 1000,
  pageSize: 1000,
  scale: 'small',
  seed: 20240501,
  delayMs: 0,
  dbPath: ':memory:',
  sellerPassword: '1234',
  otherSellerPasswordDigits: 4,
  controlToken: '',
  ignoreIdempotencyKeys: false,
  appOrigins: originsOfServer('localhost', DEFAULT_APP_PORT),
  now: () => Date.now(),
};

export function resolveSettings(options: Partial<BackofficeSettings> = {}): BackofficeSettings {
  const defined = Object.fromEntries(
    Object.entries(options).filter(([, value]) => value !== undefined),
  ) as Partial<BackofficeSettings>;
  const settings = { ...defaultSettings, ...defined };
  let basePath = settings.basePath.trim();
  if (!basePath.startsWith('/')) basePath = '/' + basePath;
  if (!basePath.endsWith('/')) basePath += '/';
  settings.basePath = basePath;
  if (!/^\d+$/.test(settings.sellerPassword)) {
    throw new Error('sellerPassword must be digits only');
  }
  if (!Number.isInteger(settings.otherSellerPasswordDigits) || settings.otherSellerPasswordDigits < 1) {
    throw new Error('otherSellerPasswordDigits must be a positive whole number');
  }
  if (!Number.isInteger(settings.pageSize) || settings.pageSize < 1) {
    throw new Error('pageSize must be a positive whole number');
  }
  if (!['small', 'large', 'xlarge'].includes(settings.scale)) {
    throw new Error('scale must be "small", "large" or "xlarge"');
  }
  settings.appOrigins = settings.appOrigins.map((origin) => {
    const normal = normalOrigin(origin);
    if (!normal) throw new Error(`appOrigins: not an origin (scheme://host:port): ${origin}`);
    return normal;
  });
  return settings;
}

function numberFrom(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const parsed = Number(value);
  if (!Number.isFinite(parsed)) throw new Error(`not a number: ${value}`);
  return parsed;
}

/** Settings from BACKOFFICE_* environment variables; unset ones keep their defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<BackofficeSettings> {
  return {
    port: numberFrom(env.BACKOFFICE_PORT),
    host: env.BACKOFFICE_HOST || undefined,
    basePath: env.BACKOFFICE_BASE_PATH || undefined,
    syncUser: env.BACKOFFICE_SYNC_USER || undefined,
    account: env.BACKOFFICE_ACCOUNT || undefined,
    databaseId: env.BACKOFFICE_DATABASE_ID || undefined,
    syncPassword: env.BACKOFFICE_SYNC_PASSWORD || undefined,
    tokenLifetimeMs: numberFrom(env.BACKOFFICE_TOKEN_LIFETIME_MS),
    pageSize: numberFrom(env.BACKOFFICE_PAGE_SIZE),
    scale: (env.BACKOFFICE_SCALE as BackofficeSettings['scale']) || undefined,
    seed: numberFrom(env.BACKOFFICE_SEED),
    delayMs: numberFrom(env.BACKOFFICE_DELAY_MS),
    dbPath: env.BACKOFFICE_DB_PATH || undefined,
    sellerPassword: env.BACKOFFICE_SELLER_PASSWORD || undefined,
    controlToken: env.BACKOFFICE_CONTROL_TOKEN || undefined,
    ignoreIdempotencyKeys: env.BACKOFFICE_IGNORE_IDEMPOTENCY_KEYS === '1' ? true : undefined,
    appOrigins: env.BACKOFFICE_APP_ORIGINS?.trim()
      ? env.BACKOFFICE_APP_ORIGINS.split(',')
          .map((origin) => origin.trim())
          .filter(Boolean)
      : undefined,
  };
}
