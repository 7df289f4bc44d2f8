/*
 * Reads the summary of the day and shows it as sections of label and value rows, ending in a bar
 * chart of the last seven days. Two pieces of state decide what is drawn: a failure text takes the
 * whole screen, a missing summary shows the spinner, and otherwise the figures are laid out. The
 * figures come finished from readDaySummary and are only turned into text here.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { BarChart } from '../ui/BarChart';
import { Colors, Roles } from '../ui/colors';
import { currencyFormat, errorText } from '../base/format';

import { documentLabel, EMPTY_DAY, readDaySummary, type DaySummary } from './daySummary';

function Section({ title, children, testID }: { title: string; children: React.ReactNode; testID?: string }) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Takes finished text: callers run amounts through currencyFormat and counts through String. A
 * long label shrinks to make room, while the value beside it does not.
 */
function Figure({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.figure} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/** How the day is going, read again each time the screen comes into view. */
export default function DaySummaryScreen() {
  // null means no read has succeeded yet. Coming back to the screen does not reset it, so the
  // earlier figures stay visible until the new read answers.
  const [summary, setSummary] = useState<DaySummary | null>(null);
  const [error, setError] = useState('');
  // The chart's width follows this: at most 600, less 32 for the container's padding of 16 on both
  // sides, and at least 200. A window of 360 gives 328, one of 1000 gives 568, and one of 220
  // gives 200.
  const { width } = useWindowDimensions();

  // useCallback with no dependencies keeps the effect the same between renders. A new function on
  // each render would run it again while focused, and as a finished read sets state, the reading
  // would not stop.
  useFocusEffect(
    useCallback(() => {
      // Belongs to this one visit: it turns false when the screen loses focus or unmounts, so an
      // answer that arrives later is dropped instead of replacing what a newer visit has read.
      let open = true;
      readDaySummary().then(
        (read) => open && setSummary(read),
        (failure: unknown) => open && setError(`No se pudo leer el resumen: ${errorText(failure)}`),
      );
      return () => {
        open = false;
      };
    }, []),
  );

  // Checked before the summary, since a failed first read leaves the summary null and the spinner
  // would otherwise turn for good.
  if (error) return <Text style={styles.error}>{error}</Text>;
  if (!summary)
    return (
      <ActivityIndicator aria-label="Cargando" style={styles.spinner} size="large" testID="summary-loading" />
    );
  // isEmpty replaces only the documents and collected sections with one sentence; activity,
  // pending items and the chart are drawn on an empty day too.
  return (
    <ScrollView
      contentContainerStyle={styles.container}
      testID="day-summary"
      // Reachable from the keyboard, so a long day can be scrolled without a pointer.
      tabIndex={0}
    >
      {summary.isEmpty ? (
        <Text style={styles.empty} testID="summary-empty">
          {EMPTY_DAY}
        </Text>
      ) : (
        <>
          <Section title="Comprobantes generados" testID="summary-documents">
            {summary.documents.length ? (
              summary.documents.map((figure) => (
                <Figure
                  key={figure.tc}
                  testID={`summary-document-${figure.tc}`}
                  label={`${documentLabel(figure.tc)} (${figure.count})`}
                  value={currencyFormat(figure.amount)}
                />
              ))
            ) : (
              <Text style={styles.label}>Ninguno</Text>
            )}
          </Section>
          <Section title="Cobrado" testID="summary-collected">
            {summary.collected.map((figure) => (
              <Figure
                key={figure.method}
                label={figure.method}
                value={currencyFormat(figure.amount)}
                testID={`summary-method-${figure.method}`}
              />
            ))}
            <Figure
              label="Total cobrado"
              value={currencyFormat(summary.collectedTotal)}
              testID="summary-collected-total"
            />
          </Section>
        </>
      )}
      <Section title="Actividad">
        <Figure
          label="Visitas marcadas"
          value={`${summary.visitsMarked} de ${summary.visitsPlanned}`}
          testID="summary-visits"
        />
        <Figure
          label="Visitas con ubicación"
          value={`${summary.visitsStamped} de ${summary.visitsMarked}`}
          testID="summary-visits-stamped"
        />
        <Figure label="Tareas registradas" value={String(summary.tasks)} testID="summary-tasks" />
      </Section>
      <Section title="Pendientes de envío" testID="summary-pending">
        {summary.pending.map((entry) => (
          <Figure key={entry.label} label={entry.label} value={String(entry.count)} />
        ))}
        <Figure label="Total" value={String(summary.pendingTotal)} testID="summary-pending-total" />
      </Section>
      <Section title="Vendido en los últimos 7 días">
        <BarChart
          testID="summary-chart"
          width={Math.max(200, Math.min(width, 600) - 32)}
          bars={summary.lastDays.map((day) => ({
            key: day.day,
            label: day.label,
            value: day.amount,
            valueText: currencyFormat(day.amount),
          }))}
        />
      </Section>
    </ScrollView>
  );
}

/**
 * The container's padding is counted in the chart's width above, so both have to change together.
 * flexGrow lets the white background fill the window when the content is short.
 */
const styles = StyleSheet.create({
  container: { padding: 16, backgroundColor: Colors.WHITE, flexGrow: 1 },
  spinner: { marginTop: 40 },
  empty: { textAlign: 'center', fontSize: 16, color: Colors.DGREY, marginVertical: 16 },
  section: { marginBottom: 16 },
  title: { fontSize: 16, fontWeight: 'bold', color: Colors.DGREY, marginBottom: 6 },
  figure: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.GREY,
  },
  label: { color: Colors.DGREY, flexShrink: 1 },
  value: { color: Colors.BLACK, fontWeight: 'bold', marginLeft: 8 },
  error: { color: Roles.danger, fontWeight: 'bold', textAlign: 'center', margin: 20 },
});
