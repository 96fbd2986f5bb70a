/*
 * Shows the signed appointments as a scrolling list of cards with a title above and the bottom bar
 * below. The list hook supplies the rows along with its busy, failure and refresh states, and the
 * card renderer turns each row into a pressable card. A press carries the whole appointment to the
 * DataDetail route. While the hook is busy, an indicator takes the place of the entire screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { getSignedAppointments } from '../../core/api';
import type { Appointment } from '../../core/types';
import { cardLayoutAfter } from '../../ui/appointmentCardLayout';
import { BottomBar } from '../../ui/BottomBar';
import { LargeBusy } from '../../ui/Busy';
import { EmptyText } from '../../ui/EmptyText';
import { FailurePanel } from '../../ui/FailurePanel';
import { opensAtTop } from '../../ui/opensAtTop';
import { pullToRefresh } from '../../ui/pullToRefresh';
import { colors, sizes, spacing } from '../../ui/theme';
import { TitledHeader } from '../../ui/TitledHeader';
import { appointmentKey, CARD_LIST_SETTINGS, signedCardOf } from './appointmentCards';
import { useAppointmentList } from './useAppointmentList';
import { useCardRenderer } from './useCardRenderer';

type Props = NativeStackScreenProps<RootStackParamList, 'CollectData'>;

/** The signed appointments, newest first; a card opens its session data. */
export function CollectDataScreen({ navigation }: Props) {
  const { busy, appointments, failure, reload, refresh, refreshing } =
    useAppointmentList(getSignedAppointments);

  // Memoized so that the renderer hook gets the same function on each render until `navigation`
  // changes.
  const handleAppointmentPress = useCallback(
    (appointment: Appointment) => navigation.navigate('DataDetail', { appointment }),
    [navigation],
  );
  const renderAppointment = useCardRenderer(signedCardOf, 'signed', handleAppointmentPress);

  // Placed after the hooks, since React needs them to run in the same order on every render, busy
  // or not.
  if (busy) return <LargeBusy fill />;

  // FlatList draws the empty component only when there are no rows, so there `failure` decides
  // between "No Appointments" and the panel. The panel's button calls `reload`, while the pull
  // gesture calls `refresh`.
  return (
    <View style={styles.screen}>
      <TitledHeader glyph="chevron" title="Collect Data" />
      <FlatList
        ref={opensAtTop}
        data={appointments}
        keyExtractor={appointmentKey}
        renderItem={renderAppointment}
        getItemLayout={signedCardLayout}
        {...CARD_LIST_SETTINGS}
        {...pullToRefresh(refreshing, () => void refresh())}
        ListEmptyComponent={
          failure === null ? (
            <EmptyText text="No Appointments" />
          ) : (
            <FailurePanel title="Could not load appointments" cause={failure} onRetry={reload} />
          )
        }
        contentContainerStyle={styles.listContent}
      />
      <BottomBar form="collectData" />
    </View>
  );
}

/**
 * Shared by the content style and the card layout. If the two differed, the offsets given to the
 * list would not match where the cards are drawn.
 */
const LIST_TOP_PADDING = spacing.sm;
const signedCardLayout = cardLayoutAfter(LIST_TOP_PADDING);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  // The list runs to the bottom edge, under the bar; the padding lets the last card scroll clear.
  // It fills the screen, so that a failure panel stands in its middle.
  listContent: {
    flexGrow: 1,
    paddingTop: LIST_TOP_PADDING,
    paddingBottom: sizes.barHeight + spacing.md,
  },
});
