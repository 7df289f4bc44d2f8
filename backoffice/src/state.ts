import { randomBytes } from 'node:crypto';

import { serialiseOk } from './answers';
import { FaultSwitches } from './faults';
import { PreparedPages } from './pages';
import { PictureCache } from './pictures';
import {
  generateSampleData,
  type Customer,
  type PriceListRow,
  type Product,
  type SampleData,
} from './sampleData';
import type { BackofficeSettings } from './settings';
import { Store } from './store';

export type TokenState = 'none' | 'valid' | 'expired' | 'unknown';

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  auth: TokenState;
}

/** The seller settings every seller receives, as texts; the control path can change them. */
export function defaultSellerConfig(data: SampleData): Record<string, string> {
  return {
    EMP_NOMBRE: data.firm.name,
    EMP_DOMICILIO: data.firm.address,
    EMP_TELEFONO: data.firm.phone,
    EMP_EMAIL: data.firm.email,
    CPTE_DEFECTO: 'NP',
    CONSULTA_STOCK_PEDIDOS: '1',
    PIDE_BULTOS: '1',
    PIDE_PRECIO: '0',
    MODIFICA_CLASE_PRECIO: '1',
    SOLO_CLIENTES_VENDEDOR: '0',
    PERMITE_EFC: '1',
    PERMITE_FP: '1',
    DESCUENTO_POR_ARTICULO: '1',
    PERMITE_COBRANZAS: '1',
    PERMITE_VER_CTACTE: '1',
    STOCK_ONLINE_CONSULTAS: '1',
    STOCK_COMPROMETIDO_REAL: '0',
    MOSTRAR_TOTALES_PEDIDOS: '1',
    TOP_CONSULTA_ARTICULOS: '0',
  };
}

export class BackofficeState {
  readonly data: SampleData;
  readonly store: Store;
  readonly faults = new FaultSwitches();
  readonly pictures = new PictureCache();
  readonly productsByCode = new Map<string, Product>();
  private readonly withdrawn: Product[] = [];
  readonly customerPages: PreparedPages<Customer>;
  readonly productPages: PreparedPages<Product>;
  readonly priceListPages: PreparedPages<PriceListRow>;
  readonly fixedAnswers: Record<
    'categories' | 'families' | 'sellers' | 'paymentMethods' | 'services',
    Buffer
  >;
  sellerConfig: Record<string, string>;
  /** The pages that may read the answers; a test adds the one it serves the app from. */
  readonly appOrigins: Set<string>;
  private tokens = new Map<string, number>();
  private log: LoggedRequest[] = [];

  constructor(readonly settings: BackofficeSettings) {
    this.data = generateSampleData({
      scale: settings.scale,
      seed: settings.seed,
      sellerPassword: settings.sellerPassword,
      otherSellerPasswordDigits: settings.otherSellerPasswordDigits,
      today: new Date(),
    });
    this.store = new Store(settings.dbPath, this.data);
    for (const product of this.data.products) this.productsByCode.set(product.idarticulo, product);
    this.customerPages = new PreparedPages(() => this.store.customers(), settings.pageSize);
    this.productPages = new PreparedPages(() => this.data.products, settings.pageSize);
    this.priceListPages = new PreparedPages(() => this.data.priceListRows, settings.pageSize);
    this.fixedAnswers = {
      categories: serialiseOk(this.data.categories),
      families: serialiseOk(this.data.families),
      sellers: serialiseOk(this.data.sellers),
      paymentMethods: serialiseOk(this.data.paymentMethods),
      services: serialiseOk(this.data.services),
    };
    this.sellerConfig = defaultSellerConfig(this.data);
    this.appOrigins = new Set(settings.appOrigins);
    // Built now, so the first download is as fast as the later ones.
    void this.customerPages.pageCount;
    void this.productPages.pageCount;
    void this.priceListPages.pageCount;
  }

  issueToken(): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, this.settings.now() + this.settings.tokenLifetimeMs);
    return token;
  }

  checkToken(authorization: string | undefined): TokenState {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    if (!match) return 'none';
    const expiresAt = this.tokens.get(match[1]);
    if (expiresAt === undefined) return 'unknown';
    if (this.settings.now() >= expiresAt) {
      this.tokens.delete(match[1]);
      return 'expired';
    }
    return 'valid';
  }

  expireTokens(): void {
    this.tokens.clear();
  }

  logRequest(method: string, path: string, auth: TokenState): void {
    this.log.push({ at: new Date().toISOString(), method, path, auth });
    if (this.log.length > 2000) this.log.splice(0, this.log.length - 2000);
  }

  requests(): LoggedRequest[] {
    return [...this.log];
  }

  /** Back to the state of a fresh start: no faults, tokens, log, uploads or changed settings. */
  reset(): void {
    this.faults.clear();
    this.tokens.clear();
    this.log = [];
    this.sellerConfig = defaultSellerConfig(this.data);
    this.store.resetUploads();
    this.customerPages.invalidate();
  }

  /** Products the firm stopped selling: the next download no longer brings them. */
  withdrawProducts(codes: readonly string[]): number {
    const gone = new Set(codes);
    const before = this.data.products.length;
    const kept = this.data.products.filter((product) => !gone.has(product.idarticulo));
    this.withdrawn.push(...this.data.products.filter((product) => gone.has(product.idarticulo)));
    this.data.products.splice(0, this.data.products.length, ...kept);
    for (const code of gone) this.productsByCode.delete(code);
    this.productPages.invalidate();
    return before - kept.length;
  }

  /** The withdrawn products on sale again, orders for them taken again. */
  restoreProducts(): number {
    const back = this.withdrawn.splice(0);
    this.data.products.push(...back);
    for (const product of back) this.productsByCode.set(product.idarticulo, product);
    this.productPages.invalidate();
    return back.length;
  }

  close(): void {
    this.store.close();
  }
}
