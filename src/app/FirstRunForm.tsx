import { useEffect } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { BackButton } from '../ui/BackButton';
import { COLUMN_MAX_WIDTH } from '../ui/column';

import type { ConfigForm, ConfigurationCalls } from './configurationForm';
import { ConfigurationForm, type NextScreen } from './ConfigurationFormView';
import { HEADER_BACKGROUND, HEADER_TINT, NAVIGATOR_WEB_LOOK } from './headerLook';

/** Where the app's navigator goes on from the first-run form it takes over. */
export type Handover =
  | { then: NextScreen; form: ConfigForm; message: string }
  // The header's back control: the login under the form.
  | { then: 'back' };

/** The address and the tab's name the navigator gives the first-run form (checked against it). */
export const FIRST_RUN_PATH = '/configuracion?firstIn=true';
export const FIRST_RUN_DOCUMENT_TITLE = 'Configuración · Velmo Mobile';

/**
 * The first-run configuration form as the navigator draws it, header included, without the
 * navigator: the web's first start shows it before the app's navigator and screens have loaded. What
 * the seller does that leaves the form is handed to `onHandOver`, which brings the navigator in.
 */
export function FirstRunForm({
  onHandOver,
  calls,
}: {
  onHandOver: (handover: Handover) => void;
  calls: ConfigurationCalls;
}) {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    window.history.replaceState(window.history.state, '', FIRST_RUN_PATH);
    document.title = FIRST_RUN_DOCUMENT_TITLE;
  }, []);

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <View style={[StyleSheet.absoluteFill, styles.headerBackground]} />
        <View style={styles.headerContent}>
          <View style={styles.headerStart}>
            <BackButton onPress={() => onHandOver({ then: 'back' })} tintColor={HEADER_TINT} />
          </View>
          <View style={styles.titleBox}>
            <Text role="heading" aria-level={1} numberOfLines={1} style={styles.title}>
              Configuración
            </Text>
          </View>
          <View style={styles.headerEnd} />
        </View>
      </View>
      <View style={styles.content}>
        <View style={styles.column}>
          <ConfigurationForm firstIn calls={calls} onNext={(then, shown) => onHandOver({ then, ...shown })} />
        </View>
      </View>
    </View>
  );
}

// The navigator's look on the web: its header and a screen drawn in the centred column.
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: NAVIGATOR_WEB_LOOK.background },
  header: { height: NAVIGATOR_WEB_LOOK.headerHeight, zIndex: 1 },
  headerBackground: {
    backgroundColor: HEADER_BACKGROUND,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: NAVIGATOR_WEB_LOOK.border,
  },
  headerContent: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  headerStart: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  titleBox: { justifyContent: 'center', marginStart: 4, flexShrink: 1 },
  title: { ...NAVIGATOR_WEB_LOOK.titleFont, fontSize: NAVIGATOR_WEB_LOOK.titleSize, color: HEADER_TINT },
  headerEnd: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    flexGrow: 1,
    flexBasis: 0,
  },
  content: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
});
