import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import type { ScreenProps } from '../base/navigation';
import { Button } from '../ui/Button';
import { Colors, Roles } from '../ui/colors';
import { errorText } from '../base/format';
import { RouteMessage } from '../ui/RouteMessage';
import { textParam } from '../ui/routeParams';

import { detailLineTexts, getRemoteOrderDetail, type DetailView } from './remoteOrders';
import { repeatShownOrder } from './repeatOrder';
import { LoadingSpinner } from '../ui/ListState';

export default function OrderDetailScreen({ navigation, route }: ScreenProps<'OrderDetailScreen'>) {
  const [tc, invoice, name] = [route.params?.tc, route.params?.invoice, route.params?.name].map(textParam);
  const isMissing = !tc || !invoice;
  const [view, setView] = useState<DetailView | null>(null);
  const [repeatError, setRepeatError] = useState('');

  useEffect(() => {
    if (isMissing) return undefined;
    let current = true;
    getRemoteOrderDetail(tc, invoice).then((found) => {
      if (current) setView(found);
    });
    return () => {
      current = false;
    };
  }, [tc, invoice, isMissing]);

  if (isMissing) return <RouteMessage message="No se indicó qué pedido mostrar." />;
  if (!view) {
    return (
      <View style={styles.container}>
        <LoadingSpinner testID="detail-loading" />
      </View>
    );
  }
  if (view.kind === 'message') {
    return <RouteMessage message={view.message} />;
  }
  const lines = view.lines;
  const repeat = () => {
    setRepeatError('');
    repeatShownOrder(lines, name).then(
      (started) => {
        if (!started.ok) setRepeatError(started.message);
        else
          navigation.navigate('NewOrderScreen', {
            id: null,
            account: started.account,
            repeat: started.token,
          });
      },
      (failure: unknown) => setRepeatError(errorText(failure)),
    );
  };

  return (
    <View style={styles.container}>
      <View style={styles.header}>
        <Icon name="clipboard-list-outline" size={48} color={Colors.LBLUE} />
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.detail} testID="detail-number">{`${tc} ${invoice}`}</Text>
        <Text style={styles.detail}>{view.date}</Text>
        {view.position ? (
          <Text style={styles.detail} testID="detail-position">
            {view.position}
          </Text>
        ) : null}
      </View>
      <FlatList
        data={view.lines}
        testID="detail-lines"
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => {
          const texts = detailLineTexts(item);
          return (
            <View style={styles.line} testID={`detail-line-${index}`}>
              <Text style={styles.heading}>{texts.heading}</Text>
              <View style={styles.amounts}>
                <Text style={styles.detail}>{texts.quantity}</Text>
                <Text style={styles.amount}>{texts.total}</Text>
              </View>
            </View>
          );
        }}
      />
      <View style={styles.footer}>
        <Text style={styles.totalLabel}>Total</Text>
        <Text style={styles.totalLabel} testID="detail-total">
          {view.total}
        </Text>
      </View>
      {repeatError ? (
        <Text style={styles.repeatError} testID="detail-repeat-error">
          {repeatError}
        </Text>
      ) : null}
      <Button label="Repetir pedido" testID="detail-repeat" onPress={repeat} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE, padding: 12 },
  header: { alignItems: 'center', marginBottom: 8 },
  name: { fontWeight: 'bold', fontSize: 16, color: Colors.BLACK, marginTop: 4 },
  detail: { color: Colors.DGREY },
  line: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.GREY },
  heading: { color: Colors.BLACK },
  amounts: { flexDirection: 'row', justifyContent: 'space-between' },
  amount: { color: Colors.DBLUE, fontWeight: 'bold' },
  footer: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 10 },
  totalLabel: { fontWeight: 'bold', fontSize: 16, color: Colors.BLACK },
  repeatError: { color: Roles.danger, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
});
