import type { OrdersRow } from '../store/tables';
import { Colors } from '../ui/colors';
import { currencyFormat } from '../base/format';
import { Icon } from '../ui/Icon';
import { ListItemRow } from '../ui/ListItemRow';

import { isAwaitingAuthorisation, isRefused } from './electronicInvoice';

const AWAITING_TEXT = 'Pendiente de autorización: toque para reintentar';

interface Props {
  name: unknown;
  date: unknown;
  total: unknown;
  /** The stored order of a local row; absent for a row of the back office. */
  order?: OrdersRow;
  onPress: () => void;
  testID?: string;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** One document of a list: local (a stored order) or remote (a document at the back office). */
export function OrderRow({ name, date, total, order, onPress, testID }: Props) {
  const authorised = !!order?.ecpte;
  const awaiting = !!order && isAwaitingAuthorisation(order);
  const refused = !!order && isRefused(order);
  const alert = awaiting
    ? `${text(order?.tc)} · ${AWAITING_TEXT}`
    : refused
      ? `${text(order?.tc)} · Rechazado: ${text(order?.receipt_refused)} No se envía hasta que lo corrija o elimine.`
      : undefined;
  return (
    <ListItemRow
      picture={
        <Icon
          name={
            authorised
              ? 'receipt'
              : awaiting
                ? 'clock-alert-outline'
                : refused
                  ? 'alert-circle-outline'
                  : 'file-document-outline'
          }
          size={36}
          color={authorised ? Colors.DGREEN : awaiting || refused ? Colors.ERROR : Colors.LBLUE}
          testID={
            authorised
              ? 'order-icon-efc'
              : awaiting
                ? 'order-icon-awaiting'
                : refused
                  ? 'order-icon-refused'
                  : 'order-icon'
          }
        />
      }
      name={text(name)}
      detail={
        awaiting || refused || !order ? text(date) : [text(date), `${text(order.tc)} ${text(order.ecpte)}`]
      }
      amount={` ${currencyFormat(total || 0)}`}
      alert={alert}
      testID={testID}
      onPress={onPress}
    />
  );
}
