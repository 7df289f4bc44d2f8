import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../ui/Icon';
import { PendingLine } from '../sync/PendingLine';
import { Colors } from '../ui/colors';

import { signOut } from './login';
import {
  loadMenuEntries,
  menuEntries,
  sellerFooter,
  VERSION_FOOTER,
  type MenuEntry,
  type MenuIcon,
} from './menu';
import type { ScreenProps } from '../base/navigation';
import { useSession } from '../base/session';

// The menu's pictures, drawn from the icon font so they scale with the screen.
const ICONS: Record<MenuIcon, { name: IconName; color: string }> = {
  sync: { name: 'sync', color: Colors.DBLUE },
  map: { name: 'map-marker-path', color: Colors.DGREEN },
  orders: { name: 'file-document-multiple-outline', color: Colors.LBLUE },
  'send-orders': { name: 'send-check', color: Colors.DBLUE },
  product: { name: 'package-variant-closed', color: '#b8860b' },
  customer: { name: 'account-group', color: Colors.DGREEN },
  payment: { name: 'cash-multiple', color: Colors.GREEN },
  orders2: { name: 'history', color: Colors.LBLUE },
  tasks: { name: 'clipboard-check-outline', color: Colors.DGREEN },
  configuration: { name: 'cog-outline', color: Colors.DGREY },
  close: { name: 'logout', color: Colors.RED },
};

export default function HomeScreen({ navigation }: ScreenProps<'HomeScreen'>) {
  const { session, dispatch } = useSession();
  const [entries, setEntries] = useState<MenuEntry[]>([]);

  useEffect(() => {
    let open = true;
    loadMenuEntries()
      .catch(() => menuEntries([]))
      .then((loaded) => open && setEntries(loaded));
    return () => {
      open = false;
    };
  }, []);

  const choose = async (entry: MenuEntry) => {
    if (entry.route === null) {
      await signOut(dispatch);
      navigation.navigate('LoginScreen');
      return;
    }
    // Every menu route takes no parameters or only optional ones.
    (navigation.navigate as (route: string) => void)(entry.route);
  };

  return (
    <View style={styles.screen}>
      <ScrollView style={styles.list}>
        {entries.map((item) => (
          <Pressable
            key={item.number}
            style={styles.row}
            onPress={() => void choose(item)}
            accessibilityRole="button"
            testID={`menu-${item.number}`}
          >
            <Icon name={ICONS[item.icon].name} size={32} color={ICONS[item.icon].color} />
            <Text style={styles.label}>{item.label}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <PendingLine navigation={navigation} onPress={() => navigation.navigate('DaySummaryScreen')} />
      <View style={styles.footer}>
        <Text style={styles.footerText}>{VERSION_FOOTER}</Text>
        <Text style={styles.footerText} testID="home-seller">
          {sellerFooter(session.user)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.WHITE },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  label: { marginLeft: 16, fontSize: 17, color: Colors.DGREY },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: Colors.GREY,
  },
  footerText: { fontSize: 12, color: Colors.DGREY },
});
