import { memo, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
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
import { chartTheme, colors, sizes, spacing, textStyles } from '../../ui/theme';
import { TrialChart, TrialChartAxis } from '../../ui/TrialChart';
import {
  segmentsOf,
  visibleRangeOf,
  yAxisOf,
  type VisibleRange,
} from '../../ui/trialChartGeometry';
import { SCROLL_AREA_RING_ROOM, scrollAreaKeyProps } from './chartKeyboard';
import {
  chartAreaNamesOf,
  chartInputOf,
  chipLayoutOf,
  CHIP_SIZES,
  chipText,
  plotWidthOf,
  type ChartInput,
} from './chartRules';
import { chipTextWidth } from './chipTextWidth';
import { drawAtOnce } from './drawAtOnce';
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
// Every scroll event, one a frame: a 16 ms throttle drops the event of a frame that comes a
// little early, and that frame shows the part drawn for the frame before it.
const SCROLL_EVENT_INTERVAL_MS = 1;
// Chips drawn at first and per later batch, and the views' worth of chips kept drawn around the
// one in view: a line of thousands of trials draws a few dozen chips.
const CHIPS_PER_BATCH = 12;
const CHIP_WINDOW_VIEWS = 3;

/** Where the chart's scroll area stands, and the part of the plot drawn for it. */
type ScrollState = { offset: number; viewport: number; drawn: VisibleRange };

/**
 * One segment of the plot's drawn part, at its place in the whole plot. It is drawn once: a
 * segment that stays in the drawn part is left as it was painted while the part moves on.
 */
const ChartSegment = memo(function ChartSegment({
  chart,
  width,
  start,
  end,
}: {
  chart: ChartInput;
  /** The whole plot's width. */
  width: number;
  start: number;
  end: number;
}) {
  return (
    <View style={[styles.drawnPart, { left: start }]}>
      <TrialChart
        points={chart.points}
        labels={chart.labels}
        width={width}
        lineColor={chart.lineColor}
        decimalPlaces={chart.decimalPlaces}
        ySuffix={chart.ySuffix}
        visible={{ start, end }}
      />
    </View>
  );
});

/** The chart's scroll area; it redraws by itself as it scrolls, without redrawing its row. */
function ChartScrollArea({
  chart,
  axisWidth,
  name,
  scrollRef,
}: {
  chart: ChartInput;
  /** The width of the y-axis column beside the area. */
  axisWidth: number;
  name: string;
  scrollRef: RefObject<ScrollView | null>;
}) {
  // Until the area has measured itself it is taken to be the window's width beside the axis.
  const [view, setView] = useState<ScrollState>(() => {
    const viewport = WINDOW_WIDTH - axisWidth;
    const width = plotWidthOf(chart.points.length, axisWidth, viewport);
    return { offset: 0, viewport, drawn: visibleRangeOf(width, viewport, 0) };
  });
  const width = plotWidthOf(chart.points.length, axisWidth, view.viewport);
  const visible = visibleRangeOf(width, view.viewport, view.offset, view.drawn);

  // Only a move that takes the view too close to the drawn part's edge redraws the chart.
  const follow = (next: (previous: ScrollState) => Omit<ScrollState, 'drawn'>) =>
    setView((previous) => {
      const { offset, viewport } = next(previous);
      const plot = plotWidthOf(chart.points.length, axisWidth, viewport);
      const drawn = visibleRangeOf(plot, viewport, offset, previous.drawn);
      return drawn === previous.drawn && viewport === previous.viewport
        ? previous
        : { offset, viewport, drawn };
    });
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const scrolled = {
      offset: nativeEvent.contentOffset.x,
      viewport: nativeEvent.layoutMeasurement.width,
    };
    drawAtOnce(() => follow(() => scrolled));
  };
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const viewport = nativeEvent.layout.width;
    follow((previous) => ({ offset: previous.offset, viewport }));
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
      {/* The content keeps the whole plot's width; the drawn part moves along inside it. */}
      <View style={[styles.chartContent, { width }]}>
        {segmentsOf(width, view.viewport, visible).map(({ start, end }) => (
          <ChartSegment
            key={`${start}-${end}`}
            chart={chart}
            width={width}
            start={start}
            end={end}
          />
        ))}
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
  // The chip line is as long as all its chips from the start, however few of them are drawn.
  const chipLayout = useMemo(() => {
    const { offsets, lengths } = chipLayoutOf((chips ?? []).map(chipText), chipTextWidth);
    return (_data: unknown, index: number) => ({
      index,
      offset: offsets[index] ?? 0,
      length: lengths[index] ?? 0,
    });
  }, [chips]);
  const axisWidth = useMemo(
    () =>
      yAxisOf({ points: chart.points, decimalPlaces: chart.decimalPlaces, ySuffix: chart.ySuffix })
        .width,
    [chart],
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
      <View style={styles.chartLine}>
        <TrialChartAxis
          points={chart.points}
          decimalPlaces={chart.decimalPlaces}
          ySuffix={chart.ySuffix}
        />
        <ChartScrollArea
          chart={chart}
          axisWidth={axisWidth}
          name={names.chart}
          scrollRef={scroll}
        />
      </View>
      {chips !== undefined && chips.length > 0 ? (
        <FlatList
          horizontal
          data={chips}
          keyExtractor={chipKey}
          renderItem={renderChip}
          ItemSeparatorComponent={ChipGap}
          getItemLayout={chipLayout}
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
  // The scroll areas take the box's width, so that a wider chart scrolls inside it, less the
  // room for the focus ring around each of them.
  scrollArea: { alignSelf: 'stretch', marginHorizontal: SCROLL_AREA_RING_ROOM },
  chartLine: { alignSelf: 'stretch', flexDirection: 'row', marginBottom: SCROLL_AREA_RING_ROOM },
  chartScrollArea: { flex: 1, marginHorizontal: SCROLL_AREA_RING_ROOM },
  chartContent: { height: chartTheme.height },
  drawnPart: { position: 'absolute', top: 0 },
  centred: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  chipLine: {
    paddingHorizontal: CHIP_SIZES.lineInset,
    paddingTop: spacing.sm,
  },
  chipGap: { width: CHIP_SIZES.gap },
  chip: {
    minWidth: CHIP_SIZES.minWidth,
    minHeight: sizes.chartChip,
    paddingHorizontal: CHIP_SIZES.padding,
    paddingVertical: spacing.xxs,
    borderRadius: sizes.chartChip / 2,
    backgroundColor: chartTheme.chip,
    justifyContent: 'center',
  },
  chipText: { color: colors.white, fontWeight: 'bold', ...textStyles.xs },
});
