import { useRoute } from '@react-navigation/native';
import { StatusBar as StatusBarStyle } from 'expo-status-bar';
import { useRef } from 'react';
import { FlatList, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import { TRIAL_RECORDING } from '../../core/config';
import { textOf } from '../../core/numbers';
import { WINDOW_WIDTH } from '../../core/windowWidth';
import type { OutboxStep } from '../../core/outbox';
import type { Appointment } from '../../core/types';
import { ConfirmOverlay } from '../../ui/ConfirmOverlay';
import { MaterialCommunityIcons } from '../../ui/icons';
import { hitAreaAround, hitSlopAround } from '../../ui/hitArea';
import { opensAtTop } from '../../ui/opensAtTop';
import { borderWidths, colors, goalRows, spacing, textStyles } from '../../ui/theme';
import { GoalChart } from './GoalChart';
import { columnsKeepShares, TEXT_CELL_PADDING, VALUE_BOX_WIDTH } from './notesColumns';
import { GoalText, NoGoalsText } from './GoalText';
import { valueCellsOf, type GoalRow } from './goalRows';
import { OutboxLine } from '../../ui/OutboxLine';
import { RowSteps } from './RowSteps';
import { useStepRecording, type StepRecording } from './stepRecording';
import { useGoalLoader } from './useGoalLoader';
import { useLeaveGuard, type LeaveGuard } from './useLeaveGuard';
import { recordingBoxOf, ValueBox } from './ValueBox';

// On a narrow screen the cells keep their fixed sizes: the goal text keeps its width and the
// value column the widest value box, and the graph column gives way.
const NARROW = !columnsKeepShares(WINDOW_WIDTH - 2 * spacing.md);

type Props = {
  /** Handed over by the goals list; absent when opened by the route name. */
  appointment?: Appointment;
  /** Given by the goals list, which asks the guard before it switches to its other tab. */
  registerLeaveGuard?: (guard: LeaveGuard | null) => void;
};

/** The Notes tab: one row per goal with its statistic, value box and chart toggle. */
export function GoalsListNotesScreen({ appointment, registerLeaveGuard }: Props) {
  const loader = useGoalLoader(appointment, 'Found valid appointment ID:');
  const recording = useStepRecording(loader, appointment);
  const leave = useLeaveGuard(recording.hasUnsavedTrial, registerLeaveGuard);
  const { goals } = recording;
  // Opened by its route name, no goals list's header stands behind the status bar.
  const standalone = useRoute().name === 'GoalsListNotes';

  const renderRow = ({ item, index }: { item: GoalRow; index: number }) => (
    <NotesRow
      row={item}
      index={index}
      recording={recording}
      series={goals.series[index]}
      chips={goals.chips[index]}
      labels={goals.labels[index]}
    />
  );

  return (
    <View style={styles.screen}>
      <StatusBarStyle style="light" />
      {/* Edge to edge, the status bar has no colour of its own: this strip under it gives the
          blue that its light content sits on. */}
      {standalone ? <View style={[styles.statusBarStrip, statusBarHeight()]} /> : null}
      <OutboxLine />
      <View style={styles.headerLine}>
        <Text style={[styles.heading, styles.textCell]}>Description</Text>
        <Text style={[styles.heading, styles.valueHeading]}>Value</Text>
        <Text style={[styles.heading, styles.graphHeading]}>Graph</Text>
      </View>
      <FlatList
        ref={opensAtTop}
        data={goals.rows}
        keyExtractor={(row) => textOf(row.id)}
        renderItem={renderRow}
        // Every drawing scrolls each open chart back to its end, so all cells redraw.
        extraData={goals}
        initialNumToRender={10}
        windowSize={5}
        ListEmptyComponent={<NoGoalsText appointment={appointment} loader={loader} />}
      />
      {TRIAL_RECORDING ? (
        <ConfirmOverlay
          visible={leave.asking}
          question="Discard the unsaved trial?"
          cancel={{ label: 'Stay', onPress: leave.stay }}
          confirm={{ label: 'Discard', onPress: leave.discard }}
        />
      ) : null}
    </View>
  );
}

type RowProps = {
  row: GoalRow;
  index: number;
  recording: StepRecording;
  series: number[] | undefined;
  chips: unknown[] | undefined;
  labels: string[] | undefined;
};

/** One goal: its text, value box and chart toggle, and its chart when open. */
function NotesRow({ row, index, recording, series, chips, labels }: RowProps) {
  const { graphValueUpdate } = recording;
  const rowRecording = recording.recordingOf(row);
  // Takes the focus back when the notice that held it goes.
  const firstCell = useRef<View>(null);
  const box = TRIAL_RECORDING
    ? recordingBoxOf(row, index, rowRecording, graphValueUpdate)
    : { cells: valueCellsOf(row) };
  const discard = (step: OutboxStep) => {
    recording.discard(step);
    firstCell.current?.focus();
  };
  return (
    <View style={styles.item}>
      <View style={styles.row}>
        <View style={styles.textCell}>
          <GoalText row={row} narrow />
          {TRIAL_RECORDING ? (
            <RowSteps
              waiting={rowRecording.waiting}
              refused={rowRecording.refused}
              onDiscard={discard}
            />
          ) : null}
        </View>
        <View style={[styles.valueCell, NARROW && styles.narrowValueCell]}>
          <ValueBox {...box} leftRef={firstCell} />
        </View>
        <View style={styles.graphCell}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={row.hasChart ? 'Hide chart' : 'Show chart'}
            hitSlop={hitSlopAround(goalRows.graphGlyph)}
            style={styles.graphButton}
            onPress={() => graphValueUpdate(index, 'chartVisible', row)}
          >
            <MaterialCommunityIcons
              name="chart-bell-curve-cumulative"
              size={goalRows.graphGlyph}
              color={colors.primary}
            />
          </Pressable>
        </View>
      </View>
      {row.hasChart ? <GoalChart row={row} series={series} chips={chips} labels={labels} /> : null}
    </View>
  );
}

/** As tall as the status bar, where the platform gives its height (Android); else empty. */
const statusBarHeight = () => ({ height: StatusBar.currentHeight ?? 0 });

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  statusBarStrip: { backgroundColor: colors.primary },
  headerLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.smPlus,
    borderBottomWidth: borderWidths.thin,
    borderBottomColor: colors.border,
  },
  heading: { fontWeight: 'bold', ...textStyles.md, color: colors.text },
  valueHeading: { flex: goalRows.columns.value, textAlign: 'center' },
  graphHeading: { flex: goalRows.columns.graphHeading, textAlign: 'center' },
  item: { borderBottomWidth: borderWidths.thin, borderBottomColor: colors.border },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.smPlus,
  },
  textCell: {
    flex: goalRows.columns.text,
    minWidth: goalRows.subDescriptionWidth + TEXT_CELL_PADDING,
    paddingRight: TEXT_CELL_PADDING,
  },
  valueCell: { flex: goalRows.columns.value, alignItems: 'center' },
  narrowValueCell: { minWidth: VALUE_BOX_WIDTH },
  graphCell: { flex: goalRows.columns.graph, alignItems: 'center' },
  graphButton: hitAreaAround(goalRows.graphGlyph),
});
