import { StyleSheet, Text, View } from 'react-native';
import Svg, { Line, Rect } from 'react-native-svg';

import { Colors } from './colors';

export interface Bar {
  key: string;
  label: string;
  value: number;
  /** The value as it reads under the chart. */
  valueText: string;
}

const HEIGHT = 120;
const GAP = 6;

/**
 * Bars from a common base line, each labelled under the chart with its value as text: the drawing
 * alone would say nothing to a screen reader. A negative value draws no bar.
 */
export function BarChart({ bars, width, testID }: { bars: Bar[]; width: number; testID?: string }) {
  const top = Math.max(0, ...bars.map((bar) => bar.value));
  const slot = bars.length ? width / bars.length : width;
  return (
    <View testID={testID}>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Svg width={width} height={HEIGHT}>
          {bars.map((bar, index) => {
            const height = top > 0 && bar.value > 0 ? Math.max(2, (bar.value / top) * (HEIGHT - 4)) : 0;
            return (
              <Rect
                key={bar.key}
                x={index * slot + GAP / 2}
                y={HEIGHT - height}
                width={Math.max(1, slot - GAP)}
                height={height}
                fill={index === bars.length - 1 ? Colors.DBLUE : Colors.LBLUE}
              />
            );
          })}
          <Line x1={0} y1={HEIGHT - 0.5} x2={width} y2={HEIGHT - 0.5} stroke={Colors.DGREY} strokeWidth={1} />
        </Svg>
      </View>
      <View style={styles.labels}>
        {bars.map((bar) => (
          <Text key={bar.key} style={[styles.label, { width: slot }]}>
            {bar.label}
          </Text>
        ))}
      </View>
      {bars.map((bar) => (
        <View key={bar.key} style={styles.valueRow} testID={testID ? `${testID}-${bar.key}` : undefined}>
          <Text style={styles.valueLabel}>{bar.label}</Text>
          <Text style={styles.value}>{bar.valueText}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  labels: { flexDirection: 'row', marginTop: 4 },
  label: { fontSize: 11, color: Colors.DGREY, textAlign: 'center' },
  valueRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 },
  valueLabel: { color: Colors.DGREY },
  value: { color: Colors.DGREY, fontWeight: 'bold' },
});
