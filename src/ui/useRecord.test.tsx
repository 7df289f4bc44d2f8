import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useRecord } from './useRecord';

const NOT_FOUND = 'No se encontró el cliente.';

/** A read whose answers the test hands out, one pending promise per id asked for. */
function controlledRead() {
  const pending = new Map<number, { resolve: (row: { id: number } | null) => void }>();
  const read = jest.fn(
    (id: number) =>
      new Promise<{ id: number } | null>((resolve) => {
        pending.set(id, { resolve });
      }),
  );
  return { read, answer: (id: number, row: { id: number } | null) => pending.get(id)!.resolve(row) };
}

describe('useRecord', () => {
  it.each([
    { name: 'no id', id: null, read: () => Promise.resolve({ id: 1 }), error: NOT_FOUND },
    { name: 'no row', id: 4, read: () => Promise.resolve(null), error: NOT_FOUND },
    {
      name: 'a failed read',
      id: 4,
      read: () => Promise.reject(new Error('disco lleno')),
      error: 'disco lleno',
    },
  ])('$name shows "$error" and no record', async ({ id, read, error }) => {
    const { result } = renderHook(() => useRecord(id, read, NOT_FOUND));
    await waitFor(() => expect(result.current.error).toBe(error));
    expect(result.current.record).toBeNull();
  });

  // Guards against a slow read of the card's old id landing after the new one's.
  it('drops the answer for an id the card has left', async () => {
    const { read, answer } = controlledRead();
    const { result, rerender } = renderHook(({ id }: { id: number }) => useRecord(id, read, NOT_FOUND), {
      initialProps: { id: 1 },
    });
    rerender({ id: 2 });
    await act(async () => answer(2, { id: 2 }));
    expect(result.current.record).toEqual({ id: 2 });
    await act(async () => answer(1, { id: 1 }));
    expect(result.current).toEqual({ record: { id: 2 }, error: '' });
  });

  it('clears an earlier error once a later id is found', async () => {
    const { read, answer } = controlledRead();
    const { result, rerender } = renderHook(({ id }: { id: number }) => useRecord(id, read, NOT_FOUND), {
      initialProps: { id: 1 },
    });
    await act(async () => answer(1, null));
    expect(result.current.error).toBe(NOT_FOUND);
    rerender({ id: 2 });
    await act(async () => answer(2, { id: 2 }));
    expect(result.current).toEqual({ record: { id: 2 }, error: '' });
  });
});
