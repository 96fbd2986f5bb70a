import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useRef, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import type { Appointment } from '../../core/types';
import { borderWidths, colors, fontSizes, radii, sizes, spacing, textStyles } from '../../ui/theme';
import { hitAreaAround, hitSlopAround } from '../../ui/hitArea';
import { TitledHeader } from '../../ui/TitledHeader';
import { GoalsListNotesScreen } from '../goals/GoalsListNotesScreen';
import type { LeaveGuard } from '../goals/useLeaveGuard';
import { GoalsListDetailScreen } from './GoalsListDetailScreen';

type Props = NativeStackScreenProps<RootStackParamList, 'DetailsScreen'>;

type TabProps = {
  appointment?: Appointment;
  /** A tab that may hold a switch away from it gives its guard here. */
  registerLeaveGuard?: (guard: LeaveGuard | null) => void;
};

type Tab = { key: string; label: string; screen: ComponentType<TabProps> };

/** The tabs in their order; a tap records the label, and the body looks the tab up by key. */
const TABS = [
  { key: 'Details', label: 'Details', screen: GoalsListDetailScreen },
  { key: 'Notes', label: 'Notes', screen: GoalsListNotesScreen },
] as const satisfies readonly Tab[];

/** The goals list of one appointment: its details and its goal table, as two tabs. */
export function DetailsScreen({ route }: Props) {
  const appointment = route.params?.appointment;
  const [activeTab, setActiveTab] = useState('Details');
  const Body: Tab['screen'] = (TABS.find((tab) => tab.key === activeTab) ?? TABS[0]).screen;
  // The Notes tab holds a switch to the other tab while that would lose a recorded trial.
  const leaveGuard = useRef<LeaveGuard | null>(null);
  const registerLeaveGuard = useCallback((guard: LeaveGuard | null) => {
    leaveGuard.current = guard;
  }, []);
  const choose = (label: string) => {
    const guard = leaveGuard.current;
    if (label === activeTab || guard === null) setActiveTab(label);
    else guard(() => setActiveTab(label));
  };

  return (
    <View style={styles.screen}>
      <TitledHeader glyph="chevron" title="Goals List" />
      <View style={styles.tabRow}>
        {TABS.map((tab) => {
          const active = tab.key === activeTab;
          return (
            <Pressable
              key={tab.key}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              hitSlop={tabReach}
              style={styles.tabHit}
              onPress={() => choose(tab.label)}
            >
              <View style={[styles.tab, active ? styles.tabActive : styles.tabIdle]}>
                <Text style={[styles.tabLabel, active && styles.tabLabelActive]}>{tab.label}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.body}>
        {/* Keyed by the tab: a change discards the tab left and creates the chosen one anew. */}
        <Body key={activeTab} appointment={appointment} registerLeaveGuard={registerLeaveGuard} />
      </View>
    </View>
  );
}

// The least box a tab is drawn in: half the row across, a line of its label with its padding
// and border down.
const tabDrawn = {
  width: sizes.hitTarget,
  height: 2 * (spacing.smPlus + borderWidths.thin) + fontSizes.base,
};
const tabReach = hitSlopAround(tabDrawn);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  tabRow: {
    flexDirection: 'row',
    gap: spacing.smPlus,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  // The pressable is a transparent frame around the drawn tab, as tall as the least hit area.
  tabHit: { flex: 1, ...hitAreaAround(tabDrawn) },
  tab: {
    alignItems: 'center',
    paddingVertical: spacing.smPlus,
    borderRadius: radii.sm,
    borderWidth: borderWidths.thin,
    borderColor: colors.primaryDark,
  },
  // The darker blue: the labels are small text, white on it and it on white meet AA contrast.
  tabActive: { backgroundColor: colors.primaryDark },
  tabIdle: { backgroundColor: colors.white },
  tabLabel: { fontWeight: 'bold', ...textStyles.base, color: colors.primaryDark },
  tabLabelActive: { color: colors.white },
  body: { flex: 1 },
});
