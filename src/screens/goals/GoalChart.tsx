import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { WINDOW_WIDTH } from '../../core/windowWidth';
import { chartTheme, colors, fontSizes, sizes, spacing } from '../../ui/theme';
import { TrialChart, TrialChartAxis } from '../../ui/TrialChart';
import { visibleRangeOf } from '../../ui/trialChartGeometry';
import { scrollAreaKeyProps } from './chartKeyboard';
import { chartAreaNamesOf, chartInputOf, chipText, type ChartInput } from './chartRules';
import type { GoalRow } from './goalRows';

type Props = {
  row: Pick<GoalRow, 'type' | 'subDescription' | 'description'>;
  /** The row's value series; empty while a load is under way. */
  series: readonly number[] | undefined;
  chips: readonly unknown[] | undefined;
  /** The row's own labels; empty while a load is under way. */
  labels: readonly string[] | undefined;
};

const SCROLL_DELAY_MS = 500;
const SCROLL_EVENT_INTERVAL_MS = 16;
// Chips drawn at first and per later batch, and the views' worth of chips kept drawn around the
// one in view: a line of thousands of trials draws a few dozen chips.
const CHIPS_PER_BATCH = 12;
const CHIP_WINDOW_VIEWS = 3;

/** The chart's scroll area; it redraws by itself as it scrolls, without redrawing its row. */
function ChartScrollArea({
  chart,
  name,
  scrollRef,
}: {
  chart: ChartInput;
  name: string;
  scrollRef: RefObject<ScrollView | null>;
}) {
  // Until the area has measured itself it is taken to be as wide as the window.
  const [view, setView] = useState({ offset: 0, viewport: WINDOW_WIDTH });
  const visible = visibleRangeOf(chart.width, view.viewport, view.offset);

  // Only a move into another view redraws the chart.
  const follow = (next: (previous: typeof view) => typeof view) =>
    setView((previous) => {
      const moved = next(previous);
      const before = visibleRangeOf(chart.width, previous.viewport, previous.offset);
      const after = visibleRangeOf(chart.width, moved.viewport, moved.offset);
      return before.start === after.start && before.end === after.end ? previous : moved;
    });
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const scrolled = {
      offset: nativeEvent.contentOffset.x,
      viewport: nativeEvent.layoutMeasurement.width,
    };
    follow(() => scrolled);
  };
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const viewport = nativeEvent.layout.width;
    follow((previous) => ({ ...previous, viewport }));
  };

  return (
    <ScrollView
      ref={scrollRef}
      horizontal
      showsHorizontalScrollIndicator
      style={styles.chartScrollArea}
      onScroll={onScroll}
      scrollEventThrottle={SCROLL_EVENT_INTERVAL_MS}
      onLayout={onLayout}
      {...scrollAreaKeyProps(name)}
    >
      {/* The content keeps the whole chart's width; the drawn part moves along inside it. */}
      <View style={[styles.chartContent, { width: chart.width }]}>
        <View style={[styles.drawnPart, { left: visible.start }]}>
          <TrialChart
            points={chart.points}
            labels={chart.labels}
            width={chart.width}
            lineColor={chart.lineColor}
            decimalPlaces={chart.decimalPlaces}
            ySuffix={chart.ySuffix}
            visible={visible}
          />
        </View>
      </View>
    </ScrollView>
  );
}

const chipKey = (_chip: unknown, index: number) => String(index);

const renderChip: ListRenderItem<unknown> = ({ item }) => (
  <View style={styles.chip}>
    <Text style={styles.chipText}>{chipText(item)}</Text>
  </View>
);

function ChipGap() {
  return <View style={styles.chipGap} />;
}

/** A goal's trial chart beside its fixed y-axis, then a line of chips with the trial values. */
export function GoalChart({ row, series, chips, labels }: Props) {
  const scroll = useRef<ScrollView>(null);
  const chart = useMemo(
    () => chartInputOf(row.type, series ?? [], labels ?? [], WINDOW_WIDTH),
    [row.type, series, labels],
  );
  const names = chartAreaNamesOf(row);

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
      <View style={styles.chartLine}>
        <TrialChartAxis
          points={chart.points}
          decimalPlaces={chart.decimalPlaces}
          ySuffix={chart.ySuffix}
        />
        <ChartScrollArea chart={chart} name={names.chart} scrollRef={scroll} />
      </View>
      {chips !== undefined && chips.length > 0 ? (
        <FlatList
          horizontal
          data={chips}
          keyExtractor={chipKey}
          renderItem={renderChip}
          ItemSeparatorComponent={ChipGap}
          initialNumToRender={CHIPS_PER_BATCH}
          maxToRenderPerBatch={CHIPS_PER_BATCH}
          windowSize={CHIP_WINDOW_VIEWS}
          showsHorizontalScrollIndicator={false}
          style={styles.scrollArea}
          contentContainerStyle={[styles.centred, styles.chipLine]}
          {...scrollAreaKeyProps(names.chips)}
        />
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
  chartLine: { alignSelf: 'stretch', flexDirection: 'row' },
  chartScrollArea: { flex: 1 },
  chartContent: { height: chartTheme.height },
  drawnPart: { position: 'absolute', top: 0 },
  centred: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  chipLine: {
    paddingHorizontal: spacing.smPlus,
    paddingTop: spacing.sm,
  },
  chipGap: { width: spacing.xs },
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
