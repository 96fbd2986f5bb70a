import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatTime } from '../../core/time';
import { EmojiText } from '../../ui/EmojiText';
import { hitAreaBeside } from '../../ui/hitArea';
import { borderWidths, colors, goalRows, opacities, textSizeOf } from '../../ui/theme';
import { valueCellsOf, type GoalRow, type ValueCells } from './goalRows';
import { cellStepsOf, type RowRecording, type StepKind } from './stepRecording';
import { useShownSeconds, type Stopwatch } from './stopwatch';

/**
 * A blue cell that records: what it is called and what a press does. It is never disabled: a
 * press records at once, whatever is still on its way, and the focus stays on the cell.
 */
export type CellControl = { label: string; onPress: () => void };

type Props = {
  cells: ValueCells;
  /** The left blue cell's control, for the row to give the focus to. */
  leftRef?: Ref<View>;
  /** The two blue cells as buttons; absent, the box only shows. */
  controls?: { left: CellControl; right: CellControl } | null;
  /** A stopwatch that runs or holds time, shown in the middle cell in place of its text. */
  stopwatch?: Stopwatch | null;
};

/** A stopwatch's time, redrawn alone at each of its whole seconds. */
function StopwatchTime({ watch }: { watch: Stopwatch }) {
  return <Text style={styles.middleText}>{formatTime(useShownSeconds(watch))}</Text>;
}

type BlueCellProps = {
  glyph: string;
  dark: boolean;
  control: CellControl | undefined;
  /** The side on which its hit area may grow beyond the drawn cell. */
  toward: 'left' | 'right';
  controlRef?: Ref<View>;
};

function BlueCell({ glyph, dark, control, toward, controlRef }: BlueCellProps) {
  const drawn = (pressed: boolean) => (
    <View style={[styles.blueCell, pressed && styles.pressed]}>
      <EmojiText style={[styles.glyph, dark && styles.darkGlyph]}>{glyph}</EmojiText>
    </View>
  );
  if (control === undefined) return drawn(false);
  return (
    <Pressable
      ref={controlRef}
      accessibilityRole="button"
      accessibilityLabel={control.label}
      onPress={control.onPress}
      style={[hitAreaBeside(goalRows.blueCell, toward), styles.aboveMiddle]}
    >
      {({ pressed }) => drawn(pressed)}
    </Pressable>
  );
}

/**
 * A row's value box: a blue cell, a middle cell for some types, and a blue cell. The blue cells'
 * hit areas grow over the middle cell, which takes no press, or outward where there is none, so
 * that they never cover each other.
 */
export function ValueBox({ cells, controls, stopwatch, leftRef }: Props) {
  const hasMiddle = cells.middle !== null;
  return (
    <View style={styles.valueBox}>
      <BlueCell
        glyph={cells.left}
        dark={false}
        control={controls?.left}
        controlRef={leftRef}
        toward={hasMiddle ? 'right' : 'left'}
      />
      {cells.middle === null ? null : (
        <View style={styles.middleCell}>
          {stopwatch ? (
            <StopwatchTime watch={stopwatch} />
          ) : (
            <Text style={styles.middleText}>{cells.middle}</Text>
          )}
        </View>
      )}
      <BlueCell
        glyph={cells.right}
        dark={cells.darkRight}
        control={controls?.right}
        toward={hasMiddle ? 'left' : 'right'}
      />
    </View>
  );
}

type Recorder = (index: number, kind: StepKind, row: GoalRow) => void;

/** The value box of a row of a build that records: its blue cells as buttons, and a timer row's stopwatch. */
export function recordingBoxOf(
  row: GoalRow,
  index: number,
  recording: Pick<RowRecording, 'running' | 'watch'>,
  record: Recorder,
): Props {
  const cells = valueCellsOf(row);
  const steps = cellStepsOf(row.type, recording.running);
  if (steps === null) return { cells };
  const control = ({ kind, label }: (typeof steps)['left']): CellControl => ({
    label,
    onPress: () => record(index, kind, row),
  });
  return {
    cells,
    controls: { left: control(steps.left), right: control(steps.right) },
    stopwatch: recording.watch,
  };
}

const styles = StyleSheet.create({
  valueBox: { flexDirection: 'row', alignItems: 'center' },
  blueCell: {
    ...goalRows.blueCell,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: opacities.pressed },
  // The hit areas that reach over the middle cell take the pointer there.
  aboveMiddle: { zIndex: 1 },
  middleCell: {
    ...goalRows.middleCell,
    borderWidth: borderWidths.thin,
    borderColor: colors.primary,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: {
    color: colors.white,
    fontSize: goalRows.valueGlyphSize,
    lineHeight: goalRows.valueGlyphLineHeight,
  },
  darkGlyph: { color: colors.black },
  middleText: {
    color: colors.text,
    ...textSizeOf(goalRows.valueTextSize),
  },
});
