/** @jest-environment node */
import { isValidCuit } from './sampleData';
import { TestClient } from './testClient';

async function allPages(
  client: TestClient,
  path: string,
): Promise<{ rows: Record<string, unknown>[]; pages: number }> {
  const rows: Record<string, unknown>[] = [];
  for (let page = 1; page < 1000; page += 1) {
    const reply = await client.get(`${path}${page}`);
    expect(reply.json).toMatchObject({ status_code: 200, error: false });
    if (reply.json.data.length === 0) return { rows, pages: page - 1 };
    rows.push(...reply.json.data);
  }
  throw new Error('paging never ended');
}

describe('master data', () => {
  let client: TestClient;

  beforeAll(async () => {
    client = await TestClient.start({ pageSize: 70 });
  });
  afterAll(() => client.close());

  it.each([
    {
      path: 'customer/paginate/',
      total: 150,
      members: [
        'codigo',
        'codigo_opcional',
        'razon_social',
        'calle',
        'localidad',
        'cuit',
        'iva',
        'clase',
        'dto',
        'cpte_default',
        'idvendedor',
        'telefono',
        'email',
        'lista',
      ],
    },
    {
      path: 'product/paginate/',
      total: 600,
      members: [
        'idarticulo',
        'descripcion',
        'idrubro',
        'idfamilia',
        'imp_internos',
        'iva',
        'exento',
        'precio1',
        'precio10',
        'cantidadpropuesta',
      ],
    },
    {
      path: 'product/paginate/listas/',
      total: 1200,
      members: ['idarticulo', 'descripcion', 'lista', 'precio1', 'precio10', 'cantidadpropuesta'],
    },
  ])('$path pages hold every row once and end with an empty page', async ({ path, total, members }) => {
    const { rows, pages } = await allPages(client, path);
    expect(rows).toHaveLength(total);
    expect(pages).toBe(Math.ceil(total / 70));
    for (const member of members) expect(rows[0]).toHaveProperty(member);
    const keys = rows.map((row) =>
      path.includes('listas') ? `${row.lista}/${row.idarticulo}` : String(row.codigo ?? row.idarticulo),
    );
    expect(new Set(keys).size).toBe(total);
  });

  it.each(['0', '-1', 'x', '1.5'])('refuses page %s with a message', async (page) => {
    const reply = await client.get(`product/paginate/${page}`);
    expect(reply.json).toMatchObject({ error: true, data: [] });
    expect(reply.json.message).toContain('página');
  });

  it('makes believable customers: valid CUITs, IVA codes, price classes, some price lists, accents and a quote', async () => {
    const { rows } = await allPages(client, 'customer/paginate/');
    for (const row of rows) {
      expect(isValidCuit(String(row.cuit))).toBe(true);
      expect([1, 2, 3, 4, 5, 6, 8]).toContain(row.iva);
      expect(row.clase).toBeGreaterThanOrEqual(1);
      expect(row.clase).toBeLessThanOrEqual(8);
    }
    const listas = new Set(rows.map((row) => row.lista));
    expect([...listas].sort()).toEqual(['', 'L1', 'L2']);
    const names = rows.map((row) => String(row.razon_social));
    expect(names.some((name) => name.includes("'"))).toBe(true);
    expect(names.some((name) => /[áéíóúñ]/i.test(name))).toBe(true);
    expect(rows.some((row) => row.idvendedor === '1')).toBe(true);
  });

  it('prices products in ten classes with the four VAT rates and exempt mark', async () => {
    const { rows } = await allPages(client, 'product/paginate/');
    expect(new Set(rows.map((row) => row.iva))).toEqual(new Set([21, 10.5, 27, 0]));
    for (const row of rows) {
      for (let n = 1; n <= 10; n += 1) expect(typeof row[`precio${n}`]).toBe('number');
      expect(row.exento).toBe(row.iva === 0 ? 1 : 0);
    }
  });

  it('answers the small master lists with their members', async () => {
    const categories = (await client.get('category/')).json.data;
    const families = (await client.get('family/')).json.data;
    const methods = (await client.get('cashbox/medios_pago')).json.data;
    const services = (await client.get('service/')).json.data;
    for (const list of [categories, families, methods, services]) {
      expect(list.length).toBeGreaterThan(3);
      expect(Object.keys(list[0]).sort()).toEqual(['codigo', 'descripcion']);
    }
    const products = (await client.get('product/paginate/1')).json.data;
    const categoryCodes = new Set(categories.map((c: { codigo: string }) => c.codigo));
    const familyCodes = new Set(families.map((f: { codigo: string }) => f.codigo));
    for (const product of products) {
      expect(categoryCodes.has(product.idrubro)).toBe(true);
      expect(familyCodes.has(product.idfamilia)).toBe(true);
    }
  });

  it('lists sellers with digit-only passwords, seller "1" among them', async () => {
    const sellers = (await client.get('seller/')).json.data;
    expect(sellers.find((s: { idvendedor: string }) => s.idvendedor === '1')).toEqual({
      idvendedor: '1',
      nombre: 'Juan Pérez',
      clave: '1234',
    });
    for (const seller of sellers) expect(seller.clave).toMatch(/^\d+$/);
  });

  it('sends the firm data and every switch in the seller configuration', async () => {
    const reply = await client.get('seller/config/1');
    const config = Object.fromEntries(
      reply.json.data.map((pair: { key: string; value: string }) => [pair.key, pair.value]),
    );
    for (const key of [
      'EMP_NOMBRE',
      'EMP_DOMICILIO',
      'EMP_TELEFONO',
      'EMP_EMAIL',
      'CPTE_DEFECTO',
      'CONSULTA_STOCK_PEDIDOS',
      'PIDE_BULTOS',
      'PIDE_PRECIO',
      'MODIFICA_CLASE_PRECIO',
      'SOLO_CLIENTES_VENDEDOR',
      'PERMITE_EFC',
      'PERMITE_FP',
      'DESCUENTO_POR_ARTICULO',
      'PERMITE_COBRANZAS',
      'PERMITE_VER_CTACTE',
    ]) {
      expect(typeof config[key]).toBe('string');
    }
    expect(config.EMP_NOMBRE).not.toBe('');
  });

  it('lets tests change or drop a seller setting, and reset brings it back', async () => {
    await client.control('POST', 'seller-config', { PERMITE_COBRANZAS: 0, PIDE_PRECIO: null });
    const changed = (await client.get('seller/config/1')).json.data;
    expect(changed).toContainEqual({ key: 'PERMITE_COBRANZAS', value: '0' });
    expect(changed.some((pair: { key: string }) => pair.key === 'PIDE_PRECIO')).toBe(false);
    await client.control('POST', 'reset');
    await client.login();
    expect((await client.get('seller/config/1')).json.data).toContainEqual({
      key: 'PERMITE_COBRANZAS',
      value: '1',
    });
  });

  it('refuses the configuration of an unknown seller', async () => {
    expect((await client.get('seller/config/999')).json).toMatchObject({
      error: true,
      message: 'No existe el vendedor 999.',
    });
  });

  it.each([0, 1, 2, 3, 4, 5, 6])(
    'gives seller 1 a route on weekday %i, each row planned for that day',
    async (day) => {
      const flags = ['domingo', 'lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado'];
      const rows = (await client.get(`seller/visitas/1/${day}`)).json.data;
      expect(rows.length).toBeGreaterThan(2);
      for (const row of rows) {
        expect(row[flags[day]]).toBe(1);
        expect(Object.keys(row).sort()).toEqual(
          ['cliente', 'nombre', 'observaciones', 'orden', ...flags].sort(),
        );
      }
      const order = rows.map((row: { orden: number }) => row.orden);
      expect(order).toEqual([...order].sort((a, b) => a - b));
    },
  );

  it('refuses a weekday out of 0 to 6', async () => {
    expect((await client.get('seller/visitas/1/7')).json.error).toBe(true);
  });
});

describe('sample data from a seed', () => {
  it('is the same for the same seed and differs for another', async () => {
    const first = await TestClient.start({ seed: 7 });
    const second = await TestClient.start({ seed: 7 });
    const third = await TestClient.start({ seed: 8 });
    try {
      const pages = await Promise.all([first, second, third].map((c) => c.get('customer/paginate/1')));
      expect(pages[0].text).toBe(pages[1].text);
      expect(pages[0].text).not.toBe(pages[2].text);
    } finally {
      await Promise.all([first.close(), second.close(), third.close()]);
    }
  });

  // How fast a page comes is the benchmark's matter (`npm run bench`); here, that the large set pages right.
  it('serves the large set in pages of a thousand distinct products', async () => {
    const client = await TestClient.start({ scale: 'large' });
    try {
      const codes = new Set<string>();
      for (let page = 1; page <= 20; page += 1) {
        const reply = await client.get(`product/paginate/${page}`);
        expect(reply.json.data).toHaveLength(1000);
        for (const product of reply.json.data as { idarticulo: string }[]) codes.add(product.idarticulo);
      }
      expect(codes.size).toBe(20000);
    } finally {
      await client.close();
    }
  });
});
