import { act, fireEvent, render, renderHook, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ListItemRow } from './ListItemRow';
import { ListState } from './ListState';
import { useSearchList } from './useSearchList';

describe('ListState', () => {
  const base = { isLoading: false, error: '', isEmpty: false, emptyText: 'No hay clientes.' };
  it.each([
    {
      name: 'loading wins over the rest',
      state: { isLoading: true, error: 'x', isEmpty: true },
      shown: 'l-loading',
    },
    {
      name: 'an error wins over empty',
      state: { error: 'No se pudo leer.', isEmpty: true },
      shown: 'l-error',
    },
    { name: 'empty', state: { isEmpty: true }, shown: 'l-empty' },
    { name: 'rows', state: {}, shown: 'rows' },
  ])('$name', ({ state, shown }) => {
    render(
      <ListState {...base} {...state} testID="l">
        <Text testID="rows">filas</Text>
      </ListState>,
    );
    for (const id of ['l-loading', 'l-error', 'l-empty', 'rows'])
      expect(screen.queryByTestId(id) !== null).toBe(id === shown);
  });

  it('names its spinner and shows the texts as given', () => {
    const { rerender } = render(
      <ListState {...base} isLoading testID="l">
        {null}
      </ListState>,
    );
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    rerender(
      <ListState {...base} isEmpty testID="l">
        {null}
      </ListState>,
    );
    expect(screen.getByText('No hay clientes.')).toBeTruthy();
  });
});

describe('ListItemRow', () => {
  // Guards against rows a screen reader announces as plain text, not as something to press.
  it('is a button holding its lines', () => {
    const onPress = jest.fn();
    render(
      <ListItemRow
        icon="cash-multiple"
        name="Almacén Uno"
        detail={['05/03/2026 (CB)', 'sin observaciones']}
        amount=" $ 1,500.50"
        testID="row"
        onPress={onPress}
      />,
    );
    const row = screen.getByRole('button');
    for (const line of ['Almacén Uno', '05/03/2026 (CB)', ' $ 1,500.50', 'sin observaciones'])
      expect(within(row).getByText(line)).toBeTruthy();
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('useSearchList', () => {
  /** A load whose answers the test hands out, by search text. */
  function controlledLoad() {
    const pending = new Map<string, (rows: string[]) => void>();
    const load = jest.fn((text: string) => new Promise<string[]>((resolve) => pending.set(text, resolve)));
    return { load, answer: (text: string, rows: string[]) => pending.get(text)!(rows) };
  }

  // Guards against a slow search landing after the later one the seller typed.
  it('keeps the newest search when an older answer comes in last', async () => {
    const { load, answer } = controlledLoad();
    const { result } = renderHook(() => useSearchList(load));
    await act(async () => answer('', ['a', 'b']));
    act(() => result.current.onSearch('alm'));
    act(() => result.current.onSearch('almacen'));
    await act(async () => answer('almacen', ['Almacén Uno']));
    await act(async () => answer('alm', ['Almacén Uno', 'Almirante']));
    expect(result.current.rows).toEqual(['Almacén Uno']);
    expect(result.current.isLoading).toBe(false);
  });

  it('reads again for a new reload value and on refresh, with the text in the box', async () => {
    const load = jest.fn((text: string) => Promise.resolve([text]));
    const { result, rerender } = renderHook(
      ({ reload }: { reload?: boolean }) => useSearchList(load, reload),
      {
        initialProps: { reload: undefined } as { reload?: boolean },
      },
    );
    await act(async () => result.current.onSearch('abc'));
    rerender({ reload: undefined });
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => rerender({ reload: true }));
    await act(async () => result.current.refresh());
    expect(load.mock.calls.map(([text]) => text)).toEqual(['', 'abc', 'abc', 'abc']);
  });
});
