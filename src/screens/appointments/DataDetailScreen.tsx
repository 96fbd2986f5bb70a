/*
 * Shows one appointment's details and, beneath them, a row with text and chart for each of its
 * goals. The appointment arrives as a route parameter and feeds both the info box and the goal
 * loader. The loaded goals then pass through the waiting-steps hook, whose rows and chart data
 * drive the list. The info box is the list's header, so it scrolls away with the goals.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { textOf } from '../../core/numbers';
import type { Appointment } from '../../core/types';
import { BottomBar } from '../../ui/BottomBar';
import { LargeBusy } from '../../ui/Busy';
import { OutboxLine } from '../../ui/OutboxLine';
import { keyboardScrollable } from '../../ui/keyboardScroll';
import { opensAtTop } from '../../ui/opensAtTop';
import { colors, radii, shadows, sizes, spacing, textStyles } from '../../ui/theme';
import { TitledHeader } from '../../ui/TitledHeader';
import { useAppointmentTakeover } from './useAppointmentTakeover';
import { dataDetailLinesOf, descriptionLineOf, type InfoLine } from './dataDetailRows';
import { GoalChart } from '../goals/GoalChart';
import { GoalText, NoGoalsText } from '../goals/GoalText';
import type { GoalRow } from '../goals/goalRows';
import { useGoalsWithWaitingSteps } from '../goals/stepRecording';
import { useGoalLoader } from '../goals/useGoalLoader';

type Props = NativeStackScreenProps<RootStackParamList, 'DataDetail'>;

/**
 * One label and value pair, with the label at the left edge and the value at the right.
 */
function Line({ line }: { line: InfoLine }) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{line.label}</Text>
      <Text style={styles.value}>{line.value}</Text>
    </View>
  );
}

/**
 * The detail lines come first, then the goal heading, then the description line, which is placed
 * by hand because it belongs under that heading. Lines are keyed by label, so two lines from
 * `dataDetailLinesOf` must not share one.
 */
function InfoBox({ appointment }: { appointment: Appointment }) {
  return (
    <View style={styles.box}>
      {dataDetailLinesOf(appointment).map((line) => (
        <Line key={line.label} line={line} />
      ))}
      <Text style={styles.goalHeading}>
        <Text style={styles.label}>Goal / Objective Data:</Text> (for this session)
      </Text>
      <Line line={descriptionLineOf(appointment)} />
    </View>
  );
}

/** One signed session: its details, then every goal with its statistic and chart. */
export function DataDetailScreen({ route }: Props) {
  // May be undefined when the route is opened without parameters. The hooks below are still called
  // with it, as React requires, and the list header shows a busy indicator instead of the info
  // box.
  const appointment = route.params?.appointment;
  useAppointmentTakeover(appointment, false);
  const loader = useGoalLoader(appointment, 'Found valid appointment ID from appointment prop:');
  // Everything drawn comes from this merged result rather than from `loader.goals`; the loader
  // itself is used further only for the text shown when there are no goals.
  const goals = useGoalsWithWaitingSteps(loader.goals);

  // The chart data lies in arrays parallel to `goals.rows`: the row at index 2 takes `series[2]`,
  // `chips[2]` and `labels[2]`. Sorting or filtering the rows alone would pair a goal with another
  // goal's chart.
  const renderRow = ({ item, index }: { item: GoalRow; index: number }) => (
    <View style={styles.goal}>
      <View style={styles.goalText}>
        <GoalText row={item} />
      </View>
      <GoalChart
        row={item}
        series={goals.series[index]}
        chips={goals.chips[index]}
        labels={goals.labels[index]}
      />
    </View>
  );

  // `extraData` is the whole goals object, because the row function also reads the chart arrays,
  // which are not part of `data`. A change in them alone must still redraw the rows.
  return (
    <View style={styles.screen}>
      <TitledHeader glyph="chevron" title="Collect Data" />
      <OutboxLine />
      {/* One list with the info box as its header keeps the goal rows virtualized. */}
      <FlatList
        ref={opensAtTop}
        {...keyboardScrollable}
        style={styles.list}
        data={goals.rows}
        keyExtractor={(row) => textOf(row.id)}
        renderItem={renderRow}
        extraData={goals}
        // The first drawing holds a session's usual goals; longer lists follow as they scroll.
        initialNumToRender={10}
        windowSize={5}
        ListHeaderComponent={
          appointment === undefined ? <LargeBusy /> : <InfoBox appointment={appointment} />
        }
        ListEmptyComponent={<NoGoalsText appointment={appointment} loader={loader} />}
      />
      <BottomBar form="dataDetail" />
    </View>
  );
}

/**
 * In a line, the value may shrink and is aligned right, so a long value wraps within its own side
 * instead of pushing past the row. The goal text has padding of its own while the goal around it
 * has none, which leaves the chart the full width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  // The content ends above the bar, which is drawn over the bottom edge.
  list: { flex: 1, marginBottom: sizes.barHeight },
  box: {
    margin: spacing.lg,
    padding: spacing.lg,
    gap: spacing.smPlus,
    borderRadius: radii.lg,
    backgroundColor: colors.card,
    ...shadows.raised,
  },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  label: { fontWeight: 'bold', ...textStyles.base, color: colors.text },
  value: { ...textStyles.base, color: colors.text, flexShrink: 1, textAlign: 'right' },
  goalHeading: { ...textStyles.base, color: colors.text, marginTop: spacing.xxs },
  // Each chart spans the window, as wide as it is drawn.
  goal: { marginBottom: spacing.lg },
  goalText: {
    backgroundColor: colors.card,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
});
