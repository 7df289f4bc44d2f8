import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { Colors } from '../ui/colors';

interface Props {
  current: 'PaymentsScreen' | 'PaymentsRemoteScreen';
  navigate: (route: 'PaymentsScreen' | 'PaymentsRemoteScreen') => void;
}

const TABS = [
  { route: 'PaymentsScreen', label: 'Local', icon: 'cellphone' },
  { route: 'PaymentsRemoteScreen', label: 'Consulta', icon: 'cloud-search-outline' },
] as const;

/** The foot of both payment screens: the stored payments and the query at the back office. */
export function PaymentsTabBar({ current, navigate }: Props) {
  return (
    <View style={styles.bar} role="tablist" accessibilityRole="tablist">
      {TABS.map((tab) => {
        const color = tab.route === current ? Colors.DBLUE : Colors.DGREY;
        return (
          <Pressable
            key={tab.route}
            style={styles.tab}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab.route === current }}
            aria-selected={tab.route === current}
            testID={`payments-tab-${tab.label}`}
            onPress={() => navigate(tab.route)}
          >
            <Icon name={tab.icon} size={24} color={color} />
            <Text style={[styles.label, { color }]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: Colors.GREY,
    backgroundColor: Colors.WHITE,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  label: { fontSize: 12, marginTop: 2 },
});
