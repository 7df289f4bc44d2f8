import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import type { ScreenProps } from '../base/navigation';
import { Button } from '../ui/Button';
import { Colors } from '../ui/colors';
import { RouteMessage } from '../ui/RouteMessage';
import { textParam } from '../ui/routeParams';
import { LoadingSpinner } from '../ui/ListState';

import {
  balanceAmount,
  balanceView,
  getCustomerBalance,
  isBalanceLine,
  shareBalance,
  type BalanceView,
  type Movement,
} from './balance';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export default function CustomerBalanceScreen({ route }: ScreenProps<'CustomerBalanceScreen'>) {
  const [code, name] = [route.params?.code, route.params?.name].map(textParam);
  const [view, setView] = useState<BalanceView | null>(null);

  useEffect(() => {
    if (!code) return undefined;
    let current = true;
    getCustomerBalance(code).then((answer) => {
      if (current) setView(balanceView(answer));
    });
    return () => {
      current = false;
    };
  }, [code]);

  const movements: Movement[] = view?.kind === 'movements' ? view.movements : [];
  if (!code) return <RouteMessage message="No se indicó qué cliente consultar." />;

  return (
    <View style={styles.container}>
      <View style={styles.header}>
        <Icon name="file-document-outline" size={48} color={Colors.LBLUE} />
        <Text style={styles.code}>{code}</Text>
        <Text style={styles.name}>{name}</Text>
        <Button
          label="Compartir"
          icon="share-variant"
          background={Colors.LBLUE}
          style={styles.share}
          testID="balance-share"
          onPress={() => void shareBalance(movements, code, name)}
        />
      </View>
      {!view ? (
        <LoadingSpinner testID="balance-loading" />
      ) : view.kind === 'message' ? (
        <RouteMessage message={view.message} />
      ) : (
        <FlatList
          data={movements}
          testID="balance-list"
          // Reachable from the keyboard, so the lines can be scrolled without a pointer.
          tabIndex={0}
          keyExtractor={(item, index) => `${text(item.idcomprobante)}-${text(item.orden)}-${index}`}
          renderItem={({ item, index }) => {
            const highlighted = isBalanceLine(item);
            return (
              <View style={styles.line} testID={`balance-line-${index}`}>
                <Text style={styles.detail}>{text(item.detalle)}</Text>
                <View style={styles.middle}>
                  <Text
                    style={highlighted ? styles.strong : styles.plain}
                  >{`${text(item.tc)} ${text(item.idcomprobante)}`}</Text>
                  <Text style={highlighted ? styles.strong : styles.plain}>
                    {balanceAmount(item.importe)}
                  </Text>
                </View>
                <Text style={styles.date}>{text(item.fecha)}</Text>
              </View>
            );
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE, padding: 12 },
  header: { alignItems: 'center', marginBottom: 8 },
  code: { fontSize: 14, color: Colors.DGREY, marginTop: 4 },
  name: { fontSize: 17, fontWeight: 'bold', color: Colors.BLACK, textAlign: 'center' },
  share: { borderRadius: 6, paddingVertical: 8, marginTop: 8 },
  line: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.GREY },
  detail: { fontSize: 14, color: Colors.DGREY },
  middle: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 2 },
  plain: { fontSize: 14, color: Colors.DGREY },
  strong: { fontSize: 16, fontWeight: 'bold', color: Colors.BLACK },
  date: { fontSize: 12, color: Colors.DGREY },
});
