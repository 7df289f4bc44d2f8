import { createConfigTable, setConfigValue } from '../store/config';
import { useTestDatabase } from '../../testing/testDatabase';

import { readDocumentTypes } from './header';

beforeEach(async () => {
  await useTestDatabase();
  await createConfigTable();
});

describe('document types', () => {
  it.each([
    { name: 'nothing allowed', config: {}, codes: ['NP', 'RM'], initial: 'NP' },
    {
      name: 'electronic and proforma allowed',
      config: { PERMITE_EFC: '1', PERMITE_FP: '1', CPTE_DEFECTO: 'eFC' },
      codes: ['NP', 'RM', 'eFC', 'eNC', 'eND', 'FP'],
      initial: 'eFC',
    },
    { name: 'default RM', config: { CPTE_DEFECTO: 'RM' }, codes: ['NP', 'RM'], initial: 'RM' },
    // An electronic default without PERMITE_EFC would ask for an authorisation the firm lacks.
    {
      name: 'electronic default not allowed',
      config: { CPTE_DEFECTO: 'eFC' },
      codes: ['NP', 'RM'],
      initial: 'NP',
    },
    {
      name: 'unknown default',
      config: { PERMITE_FP: '1', CPTE_DEFECTO: 'XX' },
      codes: ['NP', 'RM', 'FP'],
      initial: 'NP',
    },
  ])('$name', async ({ config, codes, initial }) => {
    for (const [key, value] of Object.entries(config)) await setConfigValue(key, value);
    const types = await readDocumentTypes();
    expect(types.options.map((o) => o.value)).toEqual(codes);
    expect(types.initial).toBe(initial);
  });
});
