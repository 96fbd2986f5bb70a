import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';

import type { ChartInput } from '../../src/screens/goals/chartRules';
import { chartTheme } from '../../src/ui/theme';
import { TrialChart } from '../../src/ui/TrialChart';
import { CHART_KINDS, sessionCharts, type ChartKind } from './session';

/** What the page reports once every chart is drawn and the page has stayed still. */
export type BenchResult = {
  kind: ChartKind;
  trials: number;
  drawnMs: number;
  svgElements: number;
  pageElements: number;
};

declare global {
  interface Window {
    chartBenchStart?: number;
    chartBenchResult?: BenchResult;
  }
}

const QUIET_MS = 1000;
const MARGIN = 10;
const Y_LABEL_WIDTH = 40;

/** Notes when the page started to draw; called just before the app runs. */
export function markStart(): void {
  window.chartBenchStart = performance.now();
}

/**
 * Resolves once the page has not changed for a while, with the time of the first frame painted
 * after its last change: a chart that draws in steps is timed to its last step.
 */
function whenSettled(): Promise<number> {
  return new Promise((resolve) => {
    let lastChange = performance.now();
    let paintedAt = lastChange;
    const stampPaint = () =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          paintedAt = performance.now();
        }),
      );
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

function kindOf(text: string | null): ChartKind {
  return CHART_KINDS.find((kind) => kind === text) ?? 'TrialChart';
}

/** Twenty goals' charts in a plain column, drawn by the chart kind the address names. */
export function BenchPage() {
  const query = new URLSearchParams(window.location.search);
  const kind = kindOf(query.get('chart'));
  const trials = Number(query.get('trials') ?? '10');
  const charts = sessionCharts(trials, window.innerWidth);

  useEffect(() => {
    void whenSettled().then((paintedAt) => {
      window.chartBenchResult = {
        kind,
        trials,
        drawnMs: paintedAt - (window.chartBenchStart ?? 0),
        svgElements: document.querySelectorAll('svg, svg *').length,
        pageElements: document.getElementsByTagName('*').length,
      };
    });
  }, [kind, trials]);

  return (
    <ScrollView>
      {charts.map((chart, index) => (
        <View key={index} style={styles.goal}>
          <Text style={styles.title}>{`Goal ${index + 1}`}</Text>
          <ScrollView horizontal>
            {kind === 'TrialChart' ? (
              <TrialChart
                points={chart.points}
                labels={chart.labels}
                width={chart.width}
                lineColor={chart.lineColor}
                decimalPlaces={chart.decimalPlaces}
                ySuffix={chart.ySuffix}
              />
            ) : (
              <GiftedChart chart={chart} />
            )}
          </ScrollView>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  goal: { paddingVertical: 8 },
  title: { fontSize: 16, fontWeight: '500', paddingHorizontal: 16 },
  axisText: { color: 'rgba(0, 0, 0, 1)', fontSize: 10 },
});
