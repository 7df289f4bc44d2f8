import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { Dropdown } from './Dropdown';
import { INVOICE_TYPES, SALE_CONDITIONS } from './header';

// Guards against an empty choice drawn as a blank box, with a blank grey line in its list.
it.each([
  { name: 'the empty sale condition', options: SALE_CONDITIONS, placeholder: 'Cond. Venta', value: '' },
  { name: 'the empty apply-to', options: INVOICE_TYPES, placeholder: 'Comprobante', value: '' },
  { name: 'nothing chosen', options: SALE_CONDITIONS, placeholder: 'Cond. Venta', value: null },
])('$name shows what the selector is for', ({ options, placeholder, value }) => {
  const onChange = jest.fn();
  render(
    <Dropdown
      caption="X"
      placeholder={placeholder}
      options={options}
      value={value}
      onChange={onChange}
      testID="d"
    />,
  );
  expect(within(screen.getByTestId('d')).getByText(placeholder)).toBeTruthy();
  fireEvent.press(screen.getByTestId('d'));
  expect(within(screen.getByTestId('d-')).getByText(placeholder)).toBeTruthy();
  fireEvent.press(screen.getByTestId(`d-${String(options[0].value)}`));
  expect(onChange).toHaveBeenCalledWith(options[0].value);
});
