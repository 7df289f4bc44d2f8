import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { PlatformDatePicker, fromInputValue } from '../platform/datePicker.web';

import { DateTextField } from './DateTextField';
import { LookupField } from './LookupField';

const methods = [
  { code: '1', name: 'Efectivo' },
  { code: '2', name: 'Cheque' },
  { code: '3', name: 'Transferencia' },
];

// Holds the suggestions and the stored code the way a screen does.
function Lookup(props: { onStore: (code: string) => void; onChosen: () => void; reset?: boolean }) {
  const [rows, setRows] = useState<typeof methods>([]);
  return (
    <LookupField
      title="Medio de Pago"
      testID="method"
      suggestions={rows}
      codeField="code"
      textField="name"
      onSearch={(text) => setRows(methods.filter((m) => m.name.toLowerCase().includes(text.toLowerCase())))}
      onStore={props.onStore}
      onClearSuggestions={() => setRows([])}
      onChosen={props.onChosen}
      reset={props.reset}
    />
  );
}

const suggestionIds = () =>
  screen.queryAllByTestId(/^method-suggestion-/).map((row) => row.props.testID as string);

describe('LookupField', () => {
  it('stores a code only when a suggestion is touched', () => {
    const onStore = jest.fn();
    const onChosen = jest.fn();
    render(<Lookup onStore={onStore} onChosen={onChosen} />);
    const box = screen.getByTestId('method');

    fireEvent.changeText(box, 'che');
    expect(box.props.value).toBe('che');
    expect(suggestionIds()).toEqual(['method-suggestion-2']);

    // Typing the exact name of a method still stores nothing.
    fireEvent.changeText(box, 'Efectivo');
    expect(suggestionIds()).toEqual(['method-suggestion-1']);
    expect(onStore).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('method-suggestion-1'));
    expect(onStore).toHaveBeenCalledWith('1');
    expect(box.props.value).toBe('Efectivo');
    expect(suggestionIds()).toEqual([]);
    expect(onChosen).toHaveBeenCalledTimes(1);

    // Editing the chosen text searches again but leaves the stored code alone.
    fireEvent.changeText(box, 'Efectiv');
    expect(onStore).toHaveBeenCalledTimes(1);
    expect(suggestionIds()).toEqual(['method-suggestion-1']);
  });

  it('shows the empty text while reset is on, and the typed text once it is off', () => {
    const view = render(<Lookup onStore={jest.fn()} onChosen={jest.fn()} />);
    fireEvent.changeText(screen.getByTestId('method'), 'tra');
    fireEvent.press(screen.getByTestId('method-suggestion-3'));
    view.rerender(<Lookup onStore={jest.fn()} onChosen={jest.fn()} reset />);
    expect(screen.getByTestId('method').props.value).toBe('');
    view.rerender(<Lookup onStore={jest.fn()} onChosen={jest.fn()} reset={false} />);
    fireEvent.changeText(screen.getByTestId('method'), 'ch');
    expect(screen.getByTestId('method').props.value).toBe('ch');
  });
});

describe('DateTextField', () => {
  it('calls the action on focus and keeps the caller’s text whatever is typed', () => {
    const onFocus = jest.fn();
    render(<DateTextField title="Desde" value="05/03/2026" onFocus={onFocus} testID="from" />);
    const box = screen.getByTestId('from');
    fireEvent(box, 'focus');
    expect(onFocus).toHaveBeenCalledTimes(1);
    fireEvent.changeText(box, '31/12/1999');
    expect(box.props.value).toBe('05/03/2026');
    expect(box.props.showSoftInputOnFocus).toBe(false);
  });
});

describe('the browser date picker', () => {
  it.each([
    { name: 'a full day', value: '2026-03-05', expected: new Date(2026, 2, 5) },
    { name: 'the last day of a leap February', value: '2028-02-29', expected: new Date(2028, 1, 29) },
    { name: 'an emptied input', value: '', expected: undefined },
    { name: 'a year still being typed', value: '202-03-05', expected: undefined },
  ])('reads $name', ({ value, expected }) => {
    expect(fromInputValue(value)).toEqual(expected);
  });

  it('opens on the given day, answers the changed day on accept and nothing on cancel', () => {
    const onPick = jest.fn();
    const view = render(<PlatformDatePicker value={new Date(2026, 0, 31, 15, 20)} onPick={onPick} />);
    const input = screen.UNSAFE_getByProps({ type: 'date' });
    expect(input.props.value).toBe('2026-01-31');
    act(() => input.props.onChange({ target: { value: '2025-12-01' } }));
    fireEvent.press(screen.getByTestId('date-picker-accept'));
    expect(onPick).toHaveBeenLastCalledWith(new Date(2025, 11, 1));

    view.rerender(<PlatformDatePicker value={new Date(2026, 0, 31)} onPick={onPick} />);
    fireEvent.press(screen.getByTestId('date-picker-cancel'));
    expect(onPick).toHaveBeenLastCalledWith(undefined);
  });
});
