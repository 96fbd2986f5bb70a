import { StatusBar } from 'expo-status-bar';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { textOf } from '../../core/numbers';
import type { Appointment } from '../../core/types';
import { MaterialCommunityIcons } from '../../ui/icons';
import { colors } from '../../ui/theme';
import { GoalChart } from './GoalChart';
import { GoalText, NoGoalsText } from './GoalText';
import { valueCellsOf, type GoalRow, type ValueCells } from './goalRows';
import { useStepRecording } from './stepRecording';
import { useGoalLoader } from './useGoalLoader';

type Props = {
  /** Handed over by the goals list; absent when opened by the route name. */
  appointment?: Appointment;
};

/** The three cells of a row's value box; they show only. */
function ValueBox({ cells }: { cells: ValueCells }) {
  return (
    <View style={styles.valueBox}>
      <View style={styles.blueCell}>
        <Text style={styles.glyph}>{cells.left}</Text>
      </View>
      {cells.middle === null ? null : (
        <View style={styles.middleCell}>
          <Text style={styles.middleText}>{cells.middle}</Text>
        </View>
      )}
      <View style={styles.blueCell}>
        <Text style={[styles.glyph, cells.darkRight && styles.darkGlyph]}>{cells.right}</Text>
      </View>
    </View>
  );
}

/** The Notes tab: one row per goal with its statistic, value box and chart toggle. */
export function GoalsListNotesScreen({ appointment }: Props) {
  const loader = useGoalLoader(appointment, 'Found valid appointment ID:');
  const { graphValueUpdate } = useStepRecording(loader);
  const { goals } = loader;

  const renderRow = ({ item, index }: { item: GoalRow; index: number }) => (
    <View style={styles.item}>
      <View style={styles.row}>
        <View style={styles.textCell}>
          <GoalText row={item} narrow />
        </View>
        <View style={styles.valueCell}>
          <ValueBox cells={valueCellsOf(item)} />
        </View>
        <View style={styles.graphCell}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.hasChart ? 'Hide chart' : 'Show chart'}
            hitSlop={8}
            onPress={() => graphValueUpdate(index, 'chartVisible', item)}
          >
            <MaterialCommunityIcons
              name="chart-bell-curve-cumulative"
              size={24}
              color={colors.primary}
            />
          </Pressable>
        </View>
      </View>
      {item.hasChart ? (
        <GoalChart
          type={item.type}
          series={goals.series[index]}
          chips={goals.chips[index]}
          labels={goals.labels}
        />
      ) : null}
    </View>
  );

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <View style={styles.headerLine}>
        <Text style={[styles.heading, styles.textCell]}>Description</Text>
        <Text style={[styles.heading, styles.valueHeading]}>Value</Text>
        <Text style={[styles.heading, styles.graphHeading]}>Graph</Text>
      </View>
      <FlatList
        data={goals.rows}
        keyExtractor={(row) => textOf(row.id)}
        renderItem={renderRow}
        // Every drawing scrolls each open chart back to its end, so all cells redraw.
        extraData={goals}
        initialNumToRender={10}
        windowSize={5}
        ListEmptyComponent={<NoGoalsText appointment={appointment} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  headerLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  heading: { fontWeight: 'bold', fontSize: 14, color: colors.text },
  valueHeading: { flex: 1, textAlign: 'center' },
  graphHeading: { flex: 0.7, textAlign: 'center' },
  item: { borderBottomWidth: 1, borderBottomColor: colors.border },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  textCell: { flex: 2, paddingRight: 6 },
  valueCell: { flex: 1, alignItems: 'center' },
  graphCell: { flex: 1.4, alignItems: 'center' },
  valueBox: { flexDirection: 'row', alignItems: 'center' },
  blueCell: {
    width: 39,
    height: 25,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middleCell: {
    width: 40,
    height: 25,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { color: colors.white, fontSize: 20, lineHeight: 24 },
  darkGlyph: { color: colors.black },
  middleText: { color: colors.text, fontSize: 10 },
});
