import { useEffect, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { WINDOW_WIDTH } from '../../core/windowWidth';
import { chartTheme, colors, fontSizes, sizes, spacing } from '../../ui/theme';
import { TrialChart } from '../../ui/TrialChart';
import { chartInputOf, chipText } from './chartRules';

type Props = {
  type: unknown;
  /** The row's value series; empty while a load is under way. */
  series: readonly number[] | undefined;
  chips: readonly unknown[] | undefined;
  labels: readonly string[];
};

const SCROLL_DELAY_MS = 500;

/** A goal's trial chart in a horizontal scroll area, then a line of chips with the trial values. */
export function GoalChart({ type, series, chips, labels }: Props) {
  const scroll = useRef<ScrollView>(null);
  const chart = useMemo(
    () => chartInputOf(type, series ?? [], labels, WINDOW_WIDTH),
    [type, series, labels],
  );

  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Every drawing brings the newest points into view half a second later; a later drawing
  // starts a timer of its own and leaves the earlier ones running.
  useEffect(() => {
    const pending = timers.current;
    const timer = setTimeout(() => {
      pending.delete(timer);
      scroll.current?.scrollToEnd({ animated: true });
    }, SCROLL_DELAY_MS);
    pending.add(timer);
  });

  // A chart that is gone scrolls no more.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  return (
    <View style={styles.box}>
      <ScrollView
        ref={scroll}
        horizontal
        showsHorizontalScrollIndicator
        style={styles.scrollArea}
        contentContainerStyle={styles.centred}
      >
        <TrialChart
          points={chart.points}
          labels={chart.labels}
          width={chart.width}
          lineColor={chart.lineColor}
          decimalPlaces={chart.decimalPlaces}
          ySuffix={chart.ySuffix}
        />
      </ScrollView>
      {chips !== undefined && chips.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.scrollArea}
          contentContainerStyle={[styles.centred, styles.chipLine]}
        >
          {chips.map((chip, index) => (
            <View key={index} style={styles.chip}>
              <Text style={styles.chipText}>{chipText(chip)}</Text>
            </View>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: chartTheme.background,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.sm,
  },
  // The scroll areas take the box's width, so that a wider chart scrolls inside it.
  scrollArea: { alignSelf: 'stretch' },
  centred: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  chipLine: {
    gap: spacing.xs,
    paddingHorizontal: spacing.smPlus,
    paddingTop: spacing.sm,
  },
  chip: {
    minWidth: sizes.chartChip,
    minHeight: sizes.chartChip,
    paddingHorizontal: spacing.smPlus,
    paddingVertical: spacing.xxs,
    borderRadius: sizes.chartChip / 2,
    backgroundColor: chartTheme.chip,
    justifyContent: 'center',
  },
  chipText: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.xs },
});
