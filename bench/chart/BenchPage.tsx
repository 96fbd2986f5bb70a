import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';

import { chartInputOf, chipText, type ChartInput } from '../../src/screens/goals/chartRules';
import { GoalChart } from '../../src/screens/goals/GoalChart';
import { chartTheme } from '../../src/ui/theme';
import { TrialChart, TrialChartAxis } from '../../src/ui/TrialChart';
import {
  longGoal,
  OPENED_CHARTS,
  SESSION_CHARTS,
  sessionCharts,
  type OpenedChart,
  type SessionChart,
} from './session';

/** What a session page reports once every chart is drawn and the page has stayed still. */
export type SessionResult = {
  drawnMs: number;
  svgElements: number;
  pageElements: number;
};

/** What an opened chart reports: the paint after it was drawn, and the work until all was still. */
export type OpenResult = {
  openMs: number;
  longTasks: number;
  longestTaskMs: number;
  pageElements: number;
  elementsBefore: number;
};

declare global {
  interface Window {
    chartBenchStart?: number;
    chartBenchResult?: SessionResult | OpenResult;
    /** Opens the long goal's chart on an open page. */
    openChart?: () => void;
  }
}

type LongGoal = ReturnType<typeof longGoal>;

const QUIET_MS = 1000;
const MARGIN = 10;
const Y_LABEL_WIDTH = 40;
const SCROLL_DELAY_MS = 500;

// Long tasks of the main thread, from the page's start.
const longTasks: PerformanceEntry[] = [];
if (typeof PerformanceObserver !== 'undefined') {
  new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
}

/** Notes when the page started to draw; called just before the app runs. */
export function markStart(): void {
  window.chartBenchStart = performance.now();
}

/** Calls back with the time of the frame painted after the one being drawn now. */
const afterNextPaint = (stamp: (at: number) => void) =>
  requestAnimationFrame(() => requestAnimationFrame(() => stamp(performance.now())));

/**
 * Resolves once the page has not changed for a while, with the time of the first frame painted
 * after its last change: a chart that draws in steps is timed to its last step.
 */
function whenSettled(): Promise<number> {
  return new Promise((resolve) => {
    let lastChange = performance.now();
    let paintedAt = lastChange;
    const stampPaint = () =>
      afterNextPaint((at) => {
        paintedAt = at;
      });
    const observer = new MutationObserver(() => {
      lastChange = performance.now();
      stampPaint();
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    stampPaint();
    const poll = setInterval(() => {
      if (performance.now() - lastChange < QUIET_MS || paintedAt < lastChange) return;
      clearInterval(poll);
      observer.disconnect();
      resolve(paintedAt);
    }, 100);
  });
}

/** The library chart, given the settings the app hands its own chart. */
function GiftedChart({ chart }: { chart: ChartInput }) {
  const count = chart.points.length;
  const spacing = (chart.width - 2 * MARGIN - Y_LABEL_WIDTH) / count;
  const firstLabelled = count - chart.labels.length;
  const data = chart.points.map((value, index) => ({
    value,
    label: index >= firstLabelled ? chart.labels[index - firstLabelled] : undefined,
  }));
  return (
    <LineChart
      data={data}
      width={chart.width - Y_LABEL_WIDTH}
      height={220}
      color={chart.lineColor}
      thickness={2}
      areaChart
      startFillColor="rgb(0, 122, 255)"
      endFillColor="rgb(0, 122, 255)"
      startOpacity={0.2}
      endOpacity={0.2}
      backgroundColor={chartTheme.background}
      noOfSections={5}
      yAxisLabelWidth={Y_LABEL_WIDTH}
      yAxisLabelSuffix={chart.ySuffix}
      formatYLabel={(label) => Number(label).toFixed(chart.decimalPlaces)}
      yAxisTextStyle={styles.axisText}
      xAxisLabelTextStyle={styles.axisText}
      rulesType="dashed"
      rulesColor={chartTheme.grid}
      dashWidth={5}
      dashGap={5}
      showVerticalLines
      verticalLinesColor={chartTheme.grid}
      verticalLinesSpacing={spacing * 20}
      noOfVerticalLines={Math.ceil(count / 20)}
      dataPointsRadius={6}
      dataPointsColor={chart.lineColor}
      spacing={spacing}
      initialSpacing={MARGIN}
      endSpacing={MARGIN}
      isAnimated={false}
      disableScroll
    />
  );
}

/** The whole chart, every point drawn, beside the axis column: both chart controls alike. */
function WholeTrialChart({
  chart,
  scrollRef,
}: {
  chart: ChartInput;
  scrollRef?: RefObject<ScrollView | null>;
}) {
  return (
    <View style={styles.chartLine}>
      <TrialChartAxis
        points={chart.points}
        decimalPlaces={chart.decimalPlaces}
        ySuffix={chart.ySuffix}
      />
      <ScrollView ref={scrollRef} horizontal>
        <TrialChart
          points={chart.points}
          labels={chart.labels}
          width={chart.width}
          lineColor={chart.lineColor}
          decimalPlaces={chart.decimalPlaces}
          ySuffix={chart.ySuffix}
        />
      </ScrollView>
    </View>
  );
}

/** Twenty goals' charts in a plain column, drawn by the chart the address names. */
function SessionPage({ chart, trials }: { chart: SessionChart; trials: number }) {
  const charts = sessionCharts(trials, window.innerWidth);

  useEffect(() => {
    void whenSettled().then((paintedAt) => {
      window.chartBenchResult = {
        drawnMs: paintedAt - (window.chartBenchStart ?? 0),
        svgElements: document.querySelectorAll('svg, svg *').length,
        pageElements: document.getElementsByTagName('*').length,
      };
    });
  }, []);

  return (
    <ScrollView>
      {charts.map((input, index) => (
        <View key={index} style={styles.goal}>
          <Text style={styles.title}>{`Goal ${index + 1}`}</Text>
          {chart === 'TrialChart' ? (
            <WholeTrialChart chart={input} />
          ) : (
            <ScrollView horizontal>
              <GiftedChart chart={input} />
            </ScrollView>
          )}
        </View>
      ))}
    </ScrollView>
  );
}

/** The long goal's chart drawn whole with a chip per trial, scrolled to its end as the app does. */
function WholeGoalChart({ goal }: { goal: LongGoal }) {
  const chart = chartInputOf(goal.type, goal.series, goal.labels, window.innerWidth);
  const scroll = useRef<ScrollView>(null);
  useEffect(() => {
    const timer = setTimeout(
      () => scroll.current?.scrollToEnd({ animated: true }),
      SCROLL_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.box}>
      <WholeTrialChart chart={chart} scrollRef={scroll} />
      <ScrollView horizontal contentContainerStyle={styles.chips}>
        {goal.chips.map((chip, index) => (
          <View key={index} style={styles.chip}>
            <Text style={styles.chipText}>{chipText(chip)}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/** Stamps the paint after the opened chart was first drawn. */
function Opened({
  chart,
  goal,
  onPainted,
}: {
  chart: OpenedChart;
  goal: LongGoal;
  onPainted: (at: number) => void;
}) {
  const painted = useRef(onPainted);
  useLayoutEffect(() => {
    afterNextPaint(painted.current);
  }, []);
  return chart === 'GoalChart' ? (
    <GoalChart
      row={{ type: goal.type, subDescription: 'Long goal', description: 'Bench' }}
      series={goal.series}
      chips={goal.chips}
      labels={goal.labels}
    />
  ) : (
    <WholeGoalChart goal={goal} />
  );
}

/** A page that opens one chart of 2,000 trials when asked, as a goal row's button does. */
function OpenPage({ chart }: { chart: OpenedChart }) {
  // The goal's trials are loaded before its chart is opened, as on a goal screen.
  const [goal] = useState(longGoal);
  const [openedAt, setOpenedAt] = useState<number | null>(null);
  const [elementsBefore, setElementsBefore] = useState(0);
  useEffect(() => {
    window.openChart = () => {
      setElementsBefore(document.getElementsByTagName('*').length);
      setOpenedAt(performance.now());
    };
  }, []);

  const onPainted = (paintedAt: number) => {
    if (openedAt === null) return;
    void whenSettled().then(() => {
      const tasks = longTasks.filter((task) => task.startTime >= openedAt);
      window.chartBenchResult = {
        openMs: paintedAt - openedAt,
        longTasks: tasks.length,
        longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
        pageElements: document.getElementsByTagName('*').length,
        elementsBefore,
      };
    });
  };

  return (
    <ScrollView>
      <Text style={styles.title}>Long goal</Text>
      {openedAt === null ? null : <Opened chart={chart} goal={goal} onPainted={onPainted} />}
    </ScrollView>
  );
}

function oneOf<T extends string>(choices: readonly [T, ...T[]], text: string | null): T {
  return choices.find((choice) => choice === text) ?? choices[0];
}

/** The page the address names: a session of charts, or one chart to open. */
export function BenchPage() {
  const query = new URLSearchParams(window.location.search);
  if (query.get('case') === 'open') {
    return <OpenPage chart={oneOf(OPENED_CHARTS, query.get('chart'))} />;
  }
  return (
    <SessionPage
      chart={oneOf(SESSION_CHARTS, query.get('chart'))}
      trials={Number(query.get('trials') ?? '10')}
    />
  );
}

const styles = StyleSheet.create({
  goal: { paddingVertical: 8 },
  title: { fontSize: 16, fontWeight: '500', paddingHorizontal: 16 },
  axisText: { color: 'rgba(0, 0, 0, 1)', fontSize: 10 },
  box: { backgroundColor: chartTheme.background, alignItems: 'center', paddingVertical: 8 },
  chartLine: { alignSelf: 'stretch', flexDirection: 'row' },
  chips: { gap: 6, paddingHorizontal: 10, paddingTop: 8 },
  chip: {
    minWidth: 24,
    minHeight: 24,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: chartTheme.chip,
    justifyContent: 'center',
  },
  chipText: { color: 'white', fontWeight: 'bold', fontSize: 12 },
});
