import { ListItemRow } from '../ui/ListItemRow';

/** A customer in a list: name over code, as the customer list and the order's picker show it. */
export function CustomerRow({
  name,
  code,
  testID,
  onPress,
}: {
  name: string | null | undefined;
  code: string | number | null | undefined;
  testID: string;
  onPress: () => void;
}) {
  return (
    <ListItemRow
      icon="account-circle"
      name={name ?? ''}
      detail={code === null || code === undefined ? '' : String(code)}
      testID={testID}
      onPress={onPress}
    />
  );
}
