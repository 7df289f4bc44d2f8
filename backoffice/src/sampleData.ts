import { Random } from './random';
import type { Scale } from './settings';

export interface CodeName {
  codigo: string;
  descripcion: string;
}

export interface Seller {
  idvendedor: string;
  nombre: string;
  clave: string;
}

export interface Customer {
  codigo: string;
  codigo_opcional: string;
  razon_social: string;
  calle: string;
  localidad: string;
  cuit: string;
  iva: number;
  clase: number;
  dto: number;
  cpte_default: string;
  idvendedor: string;
  telefono: string;
  email: string;
  lista: string;
}

export type PriceMembers = {
  precio1: number;
  precio2: number;
  precio3: number;
  precio4: number;
  precio5: number;
  precio6: number;
  precio7: number;
  precio8: number;
  precio9: number;
  precio10: number;
};

export interface Product extends PriceMembers {
  idarticulo: string;
  descripcion: string;
  idrubro: string;
  idfamilia: string;
  imp_internos: number;
  iva: number;
  exento: number;
  cantidadpropuesta: number;
}

export interface PriceListRow extends PriceMembers {
  idarticulo: string;
  descripcion: string;
  lista: string;
  cantidadpropuesta: number;
}

export interface VisitPlanRow {
  seller: string;
  cliente: string;
  nombre: string;
  observaciones: string;
  lunes: number;
  martes: number;
  miercoles: number;
  jueves: number;
  viernes: number;
  sabado: number;
  domingo: number;
  orden: number;
}

/** Dates are kept as eight digits, year first, so ranges compare as text. */
export interface SeedInvoice {
  account: string;
  tc: string;
  idcomprobante: string;
  fecha: string;
  importe: number;
  saldo: number;
  detalle: string;
}

export interface SeedMovement {
  account: string;
  fecha: string;
  tc: string;
  idcomprobante: string;
  detalle: string;
  importe: number;
}

export interface SeedOrder {
  tc: string;
  idcomprobante: string;
  account: string;
  seller: string;
  fecha: string;
  total: number;
  items: { idarticulo: string; descripcion: string; cantidad: number; importe: number }[];
}

export interface SeedPayment {
  tc: string;
  idcomprobante: string;
  account: string;
  seller: string;
  fecha: string;
  importe: number;
}

export interface SampleData {
  firm: { name: string; address: string; phone: string; email: string };
  categories: CodeName[];
  families: CodeName[];
  sellers: Seller[];
  paymentMethods: CodeName[];
  services: CodeName[];
  customers: Customer[];
  products: Product[];
  priceListRows: PriceListRow[];
  /** Codes of the products that have no picture. */
  withoutPicture: Set<string>;
  visitPlan: VisitPlanRow[];
  invoices: SeedInvoice[];
  movements: SeedMovement[];
  orders: SeedOrder[];
  payments: SeedPayment[];
}

export const sizes: Record<Scale, { customers: number; products: number; priceLists: string[] }> = {
  small: { customers: 150, products: 600, priceLists: ['L1', 'L2'] },
  large: { customers: 5000, products: 50000, priceLists: ['L1', 'L2'] },
  // Four times the large set, to see how the costs grow.
  xlarge: { customers: 20000, products: 200000, priceLists: ['L1', 'L2'] },
};

/** Firm identity and the switches the phone receives with the seller's settings. */
export const firm = {
  name: 'Distribuidora del Litoral S.R.L.',
  address: 'Bv. Oroño 1520, Rosario, Santa Fe',
  phone: '(0341) 448-1520',
  email: 'ventas@distribuidoradellitoral.com.ar',
};

interface FamilySpec {
  codigo: string;
  descripcion: string;
  rubro: string;
  iva: number;
  internos: number;
  bases: string[];
  sizes: string[];
  price: [number, number];
}

const categoryList: CodeName[] = [
  { codigo: '01', descripcion: 'Almacén' },
  { codigo: '02', descripcion: 'Bebidas' },
  { codigo: '03', descripcion: 'Limpieza' },
  { codigo: '04', descripcion: 'Perfumería' },
  { codigo: '05', descripcion: 'Lácteos' },
  { codigo: '06', descripcion: 'Golosinas' },
  { codigo: '07', descripcion: 'Fiambrería' },
  { codigo: '08', descripcion: 'Varios' },
];

const familySpecs: FamilySpec[] = [
  {
    codigo: '0101',
    descripcion: 'Aceites',
    rubro: '01',
    iva: 21,
    internos: 0,
    bases: ['Aceite de girasol', 'Aceite de oliva extra virgen', 'Aceite mezcla', 'Aceite de maíz'],
    sizes: ['900 ml', '1,5 L', '5 L'],
    price: [1800, 14000],
  },
  {
    codigo: '0102',
    descripcion: 'Yerbas e infusiones',
    rubro: '01',
    iva: 21,
    internos: 0,
    bases: ['Yerba mate con palo', 'Yerba mate suave', 'Té en saquitos', 'Mate cocido', 'Café molido'],
    sizes: ['500 g', '1 kg', 'x 25 u.', 'x 50 u.'],
    price: [900, 6500],
  },
  {
    codigo: '0103',
    descripcion: 'Harinas y fideos',
    rubro: '01',
    iva: 10.5,
    internos: 0,
    bases: [
      'Harina 000',
      'Harina 0000',
      'Fideos tirabuzón',
      'Fideos spaghetti',
      'Arroz largo fino',
      'Polenta',
    ],
    sizes: ['500 g', '1 kg'],
    price: [600, 2800],
  },
  {
    codigo: '0104',
    descripcion: 'Conservas',
    rubro: '01',
    iva: 21,
    internos: 0,
    bases: ['Tomate perita', 'Arvejas', 'Choclo cremoso', 'Atún al natural', 'Duraznos en almíbar'],
    sizes: ['350 g', '400 g', '820 g'],
    price: [700, 4200],
  },
  {
    codigo: '0105',
    descripcion: 'Azúcar y endulzantes',
    rubro: '01',
    iva: 10.5,
    internos: 0,
    bases: ['Azúcar común', 'Azúcar impalpable', 'Edulcorante líquido'],
    sizes: ['1 kg', '500 g', '200 ml'],
    price: [800, 3000],
  },
  {
    codigo: '0201',
    descripcion: 'Gaseosas',
    rubro: '02',
    iva: 21,
    internos: 4,
    bases: ['Gaseosa cola', 'Gaseosa lima limón', 'Gaseosa naranja', 'Agua tónica'],
    sizes: ['500 ml', '1,5 L', '2,25 L'],
    price: [700, 3500],
  },
  {
    codigo: '0202',
    descripcion: 'Aguas',
    rubro: '02',
    iva: 21,
    internos: 0,
    bases: ['Agua mineral sin gas', 'Agua mineral con gas', 'Agua saborizada pomelo'],
    sizes: ['500 ml', '1,5 L', '6 L'],
    price: [500, 2500],
  },
  {
    codigo: '0203',
    descripcion: 'Vinos',
    rubro: '02',
    iva: 21,
    internos: 0,
    bases: ['Vino tinto Malbec', 'Vino blanco Torrontés', 'Vino tinto Cabernet', 'Vino rosado'],
    sizes: ['750 ml', '1 L', 'damajuana 5 L'],
    price: [2500, 18000],
  },
  {
    codigo: '0204',
    descripcion: 'Cervezas',
    rubro: '02',
    iva: 21,
    internos: 8,
    bases: ['Cerveza rubia', 'Cerveza negra', 'Cerveza roja'],
    sizes: ['lata 473 ml', '1 L', 'porrón 330 ml'],
    price: [900, 3800],
  },
  {
    codigo: '0205',
    descripcion: 'Jugos',
    rubro: '02',
    iva: 21,
    internos: 0,
    bases: ['Jugo de naranja', 'Jugo en polvo multifruta', 'Jugo de manzana'],
    sizes: ['1 L', 'sobre 18 g', '200 ml'],
    price: [250, 2500],
  },
  {
    codigo: '0301',
    descripcion: 'Detergentes',
    rubro: '03',
    iva: 21,
    internos: 0,
    bases: ['Detergente limón', 'Detergente concentrado', 'Lavavajillas'],
    sizes: ['300 ml', '750 ml', '5 L'],
    price: [700, 7000],
  },
  {
    codigo: '0302',
    descripcion: 'Lavandinas',
    rubro: '03',
    iva: 21,
    internos: 0,
    bases: ['Lavandina', 'Lavandina en gel', 'Lavandina aditivada'],
    sizes: ['1 L', '2 L', '5 L'],
    price: [500, 3800],
  },
  {
    codigo: '0303',
    descripcion: 'Jabón para ropa',
    rubro: '03',
    iva: 21,
    internos: 0,
    bases: ['Jabón en polvo', 'Jabón líquido para ropa', 'Suavizante'],
    sizes: ['800 g', '3 L', '900 ml'],
    price: [1500, 9500],
  },
  {
    codigo: '0304',
    descripcion: 'Desinfectantes',
    rubro: '03',
    iva: 21,
    internos: 0,
    bases: ['Desinfectante de ambientes', 'Limpiador de pisos', 'Alcohol en gel'],
    sizes: ['360 cc', '900 ml', '250 ml'],
    price: [900, 4500],
  },
  {
    codigo: '0401',
    descripcion: 'Shampoo y acondicionador',
    rubro: '04',
    iva: 21,
    internos: 0,
    bases: ['Shampoo', 'Acondicionador', 'Crema de peinar'],
    sizes: ['200 ml', '400 ml', '930 ml'],
    price: [1500, 7500],
  },
  {
    codigo: '0402',
    descripcion: 'Jabones de tocador',
    rubro: '04',
    iva: 21,
    internos: 0,
    bases: ['Jabón de tocador', 'Jabón glicerina', 'Jabón líquido de manos'],
    sizes: ['90 g', 'x 3 u.', '250 ml'],
    price: [500, 3200],
  },
  {
    codigo: '0403',
    descripcion: 'Desodorantes',
    rubro: '04',
    iva: 21,
    internos: 0,
    bases: ['Desodorante en aerosol', 'Antitranspirante roll-on'],
    sizes: ['150 ml', '50 ml'],
    price: [1800, 4500],
  },
  {
    codigo: '0404',
    descripcion: 'Pañales',
    rubro: '04',
    iva: 21,
    internos: 0,
    bases: ['Pañales', 'Toallitas húmedas'],
    sizes: ['talle M x 30', 'talle G x 28', 'x 50 u.'],
    price: [2500, 16000],
  },
  {
    codigo: '0501',
    descripcion: 'Leches',
    rubro: '05',
    iva: 0,
    internos: 0,
    bases: ['Leche entera', 'Leche descremada', 'Leche en polvo'],
    sizes: ['1 L', 'sachet 1 L', '800 g'],
    price: [900, 9000],
  },
  {
    codigo: '0502',
    descripcion: 'Yogures y postres',
    rubro: '05',
    iva: 21,
    internos: 0,
    bases: ['Yogur bebible frutilla', 'Yogur firme vainilla', 'Postre de chocolate', 'Dulce de leche'],
    sizes: ['1 L', '190 g', '400 g'],
    price: [600, 3500],
  },
  {
    codigo: '0503',
    descripcion: 'Quesos',
    rubro: '05',
    iva: 10.5,
    internos: 0,
    bases: ['Queso cremoso', 'Queso rallado', 'Queso de máquina', 'Queso untable'],
    sizes: ['por kg', '150 g', '290 g'],
    price: [1200, 12000],
  },
  {
    codigo: '0601',
    descripcion: 'Alfajores',
    rubro: '06',
    iva: 21,
    internos: 0,
    bases: ['Alfajor triple chocolate', 'Alfajor de maicena', 'Alfajor de fruta'],
    sizes: ['unidad', 'caja x 12', 'caja x 24'],
    price: [400, 14000],
  },
  {
    codigo: '0602',
    descripcion: 'Caramelos y chicles',
    rubro: '06',
    iva: 21,
    internos: 0,
    bases: ['Caramelos masticables', 'Chicles de menta', 'Pastillas de eucalipto'],
    sizes: ['bolsa 800 g', 'caja x 20', 'x 12 u.'],
    price: [600, 6000],
  },
  {
    codigo: '0603',
    descripcion: 'Chocolates',
    rubro: '06',
    iva: 21,
    internos: 0,
    bases: ['Chocolate con leche', 'Chocolate amargo', 'Bombones surtidos'],
    sizes: ['25 g', '100 g', 'caja 250 g'],
    price: [500, 9000],
  },
  {
    codigo: '0701',
    descripcion: 'Fiambres',
    rubro: '07',
    iva: 10.5,
    internos: 0,
    bases: ['Jamón cocido', 'Paleta cocida', 'Mortadela', 'Salame milán'],
    sizes: ['por kg', 'feteado 200 g'],
    price: [1500, 15000],
  },
  {
    codigo: '0702',
    descripcion: 'Embutidos',
    rubro: '07',
    iva: 10.5,
    internos: 0,
    bases: ['Salchichas', 'Chorizo colorado', 'Longaniza'],
    sizes: ['x 6 u.', 'x 12 u.', 'por kg'],
    price: [900, 8000],
  },
  {
    codigo: '0801',
    descripcion: 'Gas envasado',
    rubro: '08',
    iva: 27,
    internos: 0,
    bases: ['Garrafa de gas butano', 'Cartucho de gas'],
    sizes: ['10 kg', '15 kg', '227 g'],
    price: [2500, 22000],
  },
  {
    codigo: '0802',
    descripcion: 'Carbón y leña',
    rubro: '08',
    iva: 21,
    internos: 0,
    bases: ['Carbón vegetal', 'Leña de quebracho', 'Pastillas de encendido'],
    sizes: ['4 kg', '10 kg', 'x 24 u.'],
    price: [900, 9000],
  },
  {
    codigo: '0803',
    descripcion: 'Pilas y lámparas',
    rubro: '08',
    iva: 21,
    internos: 0,
    bases: ['Pilas alcalinas AA', 'Pilas alcalinas AAA', 'Lámpara LED'],
    sizes: ['x 2 u.', 'x 4 u.', '9 W'],
    price: [1200, 6500],
  },
];

const brands = [
  'Don Tomás',
  'El Ceibo',
  'Pampa Dorada',
  'Santa Clara',
  'Los Andes',
  'La Quinta',
  'Río Manso',
  'Buen Día',
  'La Colonia',
  'Mirasol',
  'Tres Ríos',
  'Sol del Paraná',
  'Doña Irma',
  'Estancia Vieja',
];
const lines = [
  '',
  '',
  '',
  ' Clásico',
  ' Light',
  ' Premium',
  ' Económico',
  ' Familiar',
  ' Sin TACC',
  ' Pack x 6',
  ' Pack x 12',
];

const firstNames = [
  'Juan',
  'María',
  'José',
  'Lucía',
  'Martín',
  'Sofía',
  'Carlos',
  'Andrés',
  'Begoña',
  'Ramón',
  'Inés',
  'Hernán',
  'Mónica',
  'Joaquín',
  'Valentina',
  'Germán',
  'Verónica',
  'Julián',
  'Rocío',
  'Sebastián',
];
const surnames = [
  'Pérez',
  'González',
  'Rodríguez',
  'Fernández',
  'López',
  'Martínez',
  'Gómez',
  'Díaz',
  'Sánchez',
  'Romero',
  'Muñoz',
  'Ibáñez',
  'Peñalba',
  'Álvarez',
  'Benítez',
  'Acuña',
  'Giménez',
  'Ferraro',
  'Bianchi',
  'Rossi',
  'Castaño',
  'Quiroga',
  'Suárez',
  'Villalba',
];
const shopKinds = [
  'Almacén',
  'Autoservicio',
  'Kiosco',
  'Maxikiosco',
  'Despensa',
  'Supermercado',
  'Panadería',
  'Minimercado',
  'Fiambrería',
  'Forrajería',
];
const shopNames = [
  'La Esquina',
  'El Progreso',
  'La Unión',
  'San Cayetano',
  'El Sol',
  'Las Acacias',
  'Don Ramón',
  'La Economía',
  'El Trébol',
  'Nueva Era',
  'La Estrella',
  'El Ñandú',
  'Santa Rita',
  'Los Álamos',
];
const streets = [
  'Av. San Martín',
  'Belgrano',
  'Av. Pellegrini',
  'Bv. Oroño',
  'Mitre',
  'Sarmiento',
  'Córdoba',
  'Urquiza',
  'Moreno',
  'Rivadavia',
  'Av. Francia',
  'Santa Fe',
  'Entre Ríos',
  'Güemes',
  'Lavalle',
  'Alem',
];
const towns: [string, string][] = [
  ['Rosario', '0341'],
  ['Santa Fe', '0342'],
  ['Funes', '0341'],
  ['San Lorenzo', '03476'],
  ['Villa Gobernador Gálvez', '0341'],
  ['Casilda', '03464'],
  ['Venado Tuerto', '03462'],
  ['Rafaela', '03492'],
  ['Paraná', '0343'],
  ['Cañada de Gómez', '03471'],
];
const visitNotes = [
  '',
  '',
  '',
  'Entregar por la mañana',
  'Cobrar factura pendiente',
  'Consultar por promoción de bebidas',
  'Llamar antes de ir',
  'Cierra de 13 a 16 hs',
];

/** CUIT check digit: weights 5,4,3,2,7,6,5,4,3,2 modulo 11; a remainder that gives 10 has no valid digit. */
export function cuitCheckDigit(firstTen: string): number | null {
  const weights = [5, 4, 3, 2, 7, 6, 5, 4, 3, 2];
  let sum = 0;
  for (let i = 0; i < 10; i += 1) sum += Number(firstTen[i]) * weights[i];
  const digit = 11 - (sum % 11);
  if (digit === 11) return 0;
  if (digit === 10) return null;
  return digit;
}

export function isValidCuit(cuit: string): boolean {
  const digits = cuit.replace(/-/g, '');
  if (!/^\d{11}$/.test(digits)) return false;
  return cuitCheckDigit(digits.slice(0, 10)) === Number(digits[10]);
}

function makeCuit(random: Random, prefix: string): string {
  for (;;) {
    const body = prefix + random.digits(8);
    const check = cuitCheckDigit(body);
    if (check !== null) return `${body.slice(0, 2)}-${body.slice(2)}-${check}`;
  }
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export function compactDate(date: Date): string {
  return `${date.getFullYear()}${pad(date.getMonth() + 1, 2)}${pad(date.getDate(), 2)}`;
}

/** Eight digits, year first, to "DD/MM/YYYY". */
export function displayDate(compact: string): string {
  return `${compact.slice(6, 8)}/${compact.slice(4, 6)}/${compact.slice(0, 4)}`;
}

export function documentNumber(pointOfSale: number, number: number): string {
  return `${pad(pointOfSale, 4)}-${pad(number, 8)}`;
}

function emailOf(name: string, random: Random): string {
  const slug = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '')
    .slice(0, 18);
  return `${slug}@${random.pick(['gmail.com', 'hotmail.com', 'yahoo.com.ar', 'fibertel.com.ar'])}`;
}

function customerName(random: Random, index: number): string {
  // Fixed names at known places so that searches with a quote and with accents always have a match.
  if (index === 4) return "Kiosco D'Alessandro";
  if (index === 7) return 'Almacén Peñalba Hnos.';
  const kind = random.int(0, 5);
  if (kind === 0) return `${random.pick(surnames)} y ${random.pick(surnames)} S.R.L.`;
  if (kind === 1) return `Distribuidora ${random.pick(shopNames)} S.A.`;
  if (kind === 2) return `${random.pick(surnames)} ${random.pick(firstNames)}`;
  if (kind === 3) return `${random.pick(shopKinds)} ${random.pick(shopNames)}`;
  if (kind === 4) return `${random.pick(shopKinds)} ${random.pick(firstNames)}`;
  return `${random.pick(surnames)} Hnos. S.H.`;
}

const ivaWeights: [number, number][] = [
  [1, 48],
  [5, 26],
  [3, 9],
  [4, 7],
  [6, 4],
  [8, 3],
  [2, 3],
];

function pickIva(random: Random): number {
  let roll = random.int(1, 100);
  for (const [code, weight] of ivaWeights) {
    if (roll <= weight) return code;
    roll -= weight;
  }
  return 1;
}

function priceLadder(base: number): PriceMembers {
  const prices: Record<string, number> = {};
  for (let n = 1; n <= 10; n += 1) prices[`precio${n}`] = round2(base * (1 - 0.025 * (n - 1)));
  return prices as PriceMembers;
}

export function priceOf(product: PriceMembers, priceClass: number): number {
  const n = priceClass >= 1 && priceClass <= 10 ? Math.floor(priceClass) : 1;
  return product[`precio${n}` as keyof PriceMembers];
}

export function generateSampleData(options: {
  scale: Scale;
  seed: number;
  sellerPassword: string;
  otherSellerPasswordDigits?: number;
  today: Date;
}): SampleData {
  const random = new Random(options.seed);
  const size = sizes[options.scale];

  const digits = options.otherSellerPasswordDigits ?? 4;
  const sellers: Seller[] = [
    { idvendedor: '1', nombre: 'Juan Pérez', clave: options.sellerPassword },
    { idvendedor: '2', nombre: 'María Fernández', clave: random.digits(digits) },
    { idvendedor: '3', nombre: 'Carlos Gómez', clave: random.digits(digits) },
    { idvendedor: '4', nombre: 'Lucía Martínez', clave: random.digits(digits) },
    { idvendedor: '5', nombre: 'Martín Ibáñez', clave: random.digits(digits) },
  ];

  const paymentMethods: CodeName[] = [
    { codigo: '1', descripcion: 'Efectivo' },
    { codigo: '2', descripcion: 'Cheque' },
    { codigo: '3', descripcion: 'Transferencia bancaria' },
    { codigo: '4', descripcion: 'Tarjeta de débito' },
    { codigo: '5', descripcion: 'Tarjeta de crédito' },
    { codigo: '6', descripcion: 'Billetera virtual' },
    { codigo: '7', descripcion: 'Retenciones' },
  ];

  const services: CodeName[] = [
    { codigo: '1', descripcion: 'Instalación de exhibidor' },
    { codigo: '2', descripcion: 'Mantenimiento de heladera' },
    { codigo: '3', descripcion: 'Reparación de equipo' },
    { codigo: '4', descripcion: 'Relevamiento de góndola' },
    { codigo: '5', descripcion: 'Reposición de mercadería' },
    { codigo: '6', descripcion: 'Capacitación al cliente' },
  ];

  const customers: Customer[] = [];
  for (let i = 0; i < size.customers; i += 1) {
    const name = customerName(random, i);
    const [town, area] = random.pick(towns);
    const person = random.chance(0.3);
    const seller = random.chance(0.3) ? '1' : random.pick(sellers).idvendedor;
    customers.push({
      codigo: String(1001 + i),
      codigo_opcional: random.chance(0.4) ? `C${pad(random.int(1, 99999), 5)}` : '',
      razon_social: name,
      calle: `${random.pick(streets)} ${random.int(100, 4999)}`,
      localidad: town,
      cuit: makeCuit(random, person ? random.pick(['20', '27', '23']) : random.pick(['30', '33'])),
      iva: pickIva(random),
      clase: random.int(1, 8),
      dto: random.pick([0, 0, 0, 0, 5, 10]),
      cpte_default: 'NP',
      idvendedor: seller,
      telefono: `(${area}) 15-${random.digits(3)}-${random.digits(4)}`,
      email: random.chance(0.75) ? emailOf(name, random) : '',
      lista: random.chance(0.15) ? random.pick(size.priceLists) : '',
    });
  }

  const families: CodeName[] = familySpecs.map((f) => ({ codigo: f.codigo, descripcion: f.descripcion }));
  const products: Product[] = [];
  const withoutPicture = new Set<string>();
  for (let i = 0; i < size.products; i += 1) {
    const family = random.pick(familySpecs);
    const name = `${random.pick(family.bases)} ${random.pick(brands)}${random.pick(lines)} ${random.pick(family.sizes)}`;
    const base = round2(family.price[0] + random.next() * (family.price[1] - family.price[0]));
    const code = String(10001 + i);
    // Every twentieth product, from the fourth on, has no picture.
    if (i % 20 === 3) withoutPicture.add(code);
    products.push({
      idarticulo: code,
      descripcion: name,
      idrubro: family.rubro,
      idfamilia: family.codigo,
      imp_internos: family.internos,
      iva: family.iva,
      exento: family.iva === 0 ? 1 : 0,
      ...priceLadder(base),
      cantidadpropuesta: random.pick([1, 1, 1, 6, 12, 24]),
    });
  }

  const priceListRows: PriceListRow[] = [];
  size.priceLists.forEach((lista, listIndex) => {
    const factor = 0.92 - 0.04 * listIndex;
    for (const product of products) {
      priceListRows.push({
        idarticulo: product.idarticulo,
        descripcion: product.descripcion,
        lista,
        ...priceLadder(round2(product.precio1 * (factor + random.next() * 0.02))),
        cantidadpropuesta: product.cantidadpropuesta,
      });
    }
  });

  const visitPlan: VisitPlanRow[] = [];
  for (const seller of sellers) {
    const own = customers.filter((c) => c.idvendedor === seller.idvendedor).slice(0, 40);
    own.forEach((customer, i) => {
      // Each customer is seen on two days of the week, so every day of the week has a route.
      const days = new Set([i % 7, (i + 3) % 7]);
      visitPlan.push({
        seller: seller.idvendedor,
        cliente: customer.codigo,
        nombre: customer.razon_social,
        observaciones: random.pick(visitNotes),
        domingo: days.has(0) ? 1 : 0,
        lunes: days.has(1) ? 1 : 0,
        martes: days.has(2) ? 1 : 0,
        miercoles: days.has(3) ? 1 : 0,
        jueves: days.has(4) ? 1 : 0,
        viernes: days.has(5) ? 1 : 0,
        sabado: days.has(6) ? 1 : 0,
        orden: i + 1,
      });
    });
  }

  const dayOffset = (days: number): string => {
    const date = new Date(options.today.getFullYear(), options.today.getMonth(), options.today.getDate());
    date.setDate(date.getDate() - days);
    return compactDate(date);
  };

  const invoices: SeedInvoice[] = [];
  const movements: SeedMovement[] = [];
  const payments: SeedPayment[] = [];
  let invoiceNumber = 12000;
  let receiptNumber = 4000;
  customers.forEach((customer, index) => {
    const letter = customer.iva === 1 ? 'A' : 'B';
    if (index % 2 === 0) {
      movements.push({
        account: customer.codigo,
        fecha: '20091231',
        tc: 'SI',
        idcomprobante: documentNumber(1, index + 1),
        detalle: 'Saldo inicial',
        importe: round2(random.int(0, 150000) + random.next()),
      });
    }
    const count = random.chance(0.65) ? random.int(1, 4) : 0;
    for (let k = 0; k < count + 2; k += 1) {
      const pending = k >= 2;
      const fecha = dayOffset(pending ? random.int(0, 120) : random.int(121, 360));
      invoiceNumber += 1;
      const idcomprobante = documentNumber(1, invoiceNumber);
      const importe = round2(random.int(8000, 450000) + random.next());
      const partial = pending && random.chance(0.25) ? round2(importe * 0.4) : 0;
      movements.push({
        account: customer.codigo,
        fecha,
        tc: 'FC',
        idcomprobante,
        detalle: `Factura ${letter} ${idcomprobante}`,
        importe,
      });
      if (pending) {
        invoices.push({
          account: customer.codigo,
          tc: 'FC',
          idcomprobante,
          fecha,
          importe,
          saldo: round2(importe - partial),
          detalle: `Factura ${letter} ${idcomprobante}`,
        });
      }
      const paid = pending ? partial : importe;
      if (paid > 0) {
        receiptNumber += 1;
        const receipt = documentNumber(1, receiptNumber);
        movements.push({
          account: customer.codigo,
          fecha,
          tc: 'RC',
          idcomprobante: receipt,
          detalle: `Recibo ${receipt}`,
          importe: -paid,
        });
      }
    }
  });

  const orders: SeedOrder[] = [];
  let orderNumber = 800;
  let paymentNumber = 300;
  for (const seller of sellers) {
    const own = customers.filter((c) => c.idvendedor === seller.idvendedor);
    if (own.length === 0) continue;
    for (let days = 30; days >= 0; days -= 1) {
      const fecha = dayOffset(days);
      const perDay = seller.idvendedor === '1' ? random.int(2, 4) : random.int(0, 2);
      for (let k = 0; k < perDay; k += 1) {
        const customer = random.pick(own);
        const items: SeedOrder['items'] = [];
        const lineCount = random.int(1, 8);
        for (let l = 0; l < lineCount; l += 1) {
          const product = random.pick(products);
          items.push({
            idarticulo: product.idarticulo,
            descripcion: product.descripcion,
            cantidad: random.pick([1, 2, 3, 6, 12, 24]),
            importe: priceOf(product, customer.clase),
          });
        }
        orderNumber += 1;
        orders.push({
          tc: random.chance(0.85) ? 'NP' : 'FP',
          idcomprobante: documentNumber(1, orderNumber),
          account: customer.codigo,
          seller: seller.idvendedor,
          fecha,
          total: round2(items.reduce((sum, item) => sum + item.cantidad * item.importe, 0)),
          items,
        });
      }
      const paymentsPerDay = seller.idvendedor === '1' ? random.int(1, 3) : random.int(0, 1);
      for (let k = 0; k < paymentsPerDay; k += 1) {
        paymentNumber += 1;
        payments.push({
          tc: 'CB',
          idcomprobante: documentNumber(1, paymentNumber),
          account: random.pick(own).codigo,
          seller: seller.idvendedor,
          fecha,
          importe: round2(random.int(5000, 300000) + random.next()),
        });
      }
    }
  }

  return {
    firm,
    categories: categoryList,
    families,
    sellers,
    paymentMethods,
    services,
    customers,
    products,
    priceListRows,
    withoutPicture,
    visitPlan,
    invoices,
    movements,
    orders,
    payments,
  };
}
