/*
 * Shows the calendar: a greeting with the user's picture above a scrolling list of appointment
 * cards, with the bottom bar below. One hook loads both the profile, from which the greeting is
 * made, and the appointments, which become the cards. Pressing a card opens the DetailsScreen
 * route with that appointment. Until the hook stops being busy, only an indicator is drawn.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { getAppointments } from '../../core/api';
import { HOME_AVATAR_URL } from '../../core/config';
import { isRecord, type Appointment } from '../../core/types';
import { cardLayoutAfter } from '../../ui/appointmentCardLayout';
import { BottomBar } from '../../ui/BottomBar';
import { LargeBusy } from '../../ui/Busy';
import { EmptyText } from '../../ui/EmptyText';
import { FailurePanel } from '../../ui/FailurePanel';
import { opensAtTop } from '../../ui/opensAtTop';
import { OutboxLine } from '../../ui/OutboxLine';
import { pullToRefresh } from '../../ui/pullToRefresh';
import { ScreenTitle } from '../../ui/ScreenTitle';
import { colors, homeHeader, sizes, spacing, textStyles } from '../../ui/theme';
import { appointmentKey, CARD_LIST_SETTINGS, homeCardOf } from './appointmentCards';
import { useAppointmentList } from './useAppointmentList';
import { useCardRenderer } from './useCardRenderer';

type Props = NativeStackScreenProps<RootStackParamList, 'Home'>;

/** The greeting's name and picture: the profile's own, else "User" and the placeholder. */
export function greetingOf(profile: unknown): { name: string; picture: string } {
  // Anything that is not a record, such as null, is treated as an empty one, so both fields take
  // their defaults and the greeting can still be drawn.
  const record = isRecord(profile) ? profile : {};
  // Name and picture are judged separately. For { name: 'Ana', profile_picture: '' } the result is
  // "Ana" with the placeholder picture; a name that is not a string, such as 5, gives "User".
  const name = typeof record.name === 'string' && record.name !== '' ? record.name : 'User';
  const picture =
    typeof record.profile_picture === 'string' && record.profile_picture !== ''
      ? record.profile_picture
      : HOME_AVATAR_URL;
  return { name, picture };
}

// The cards start at the top of the list's content.
const homeCardLayout = cardLayoutAfter(0);

/**
 * The hook's two ways of loading serve different controls: `reload` belongs to the failure panel's
 * button, while `refresh` and `refreshing` belong to the pull gesture.
 */
export function HomeScreen({ navigation }: Props) {
  const { busy, profile, appointments, failure, reload, refresh, refreshing } =
    useAppointmentList(getAppointments);

  // Keeps its identity between renders as long as `navigation` does, so the renderer hook below is
  // not given a new handler each time. The whole appointment travels as the parameter, which lets
  // the next screen draw it at once.
  const handleAppointmentPress = useCallback(
    (appointment: Appointment) => navigation.navigate('DetailsScreen', { appointment }),
    [navigation],
  );
  // The card builder and the 'home' variant are what set these cards apart from the signed ones,
  // which go through the same hook.
  const renderAppointment = useCardRenderer(homeCardOf, 'home', handleAppointmentPress);

  // This return must stay below all the hooks; moving it above one would change the number of
  // hooks between a busy render and a loaded one, which React rejects.
  if (busy) return <LargeBusy fill />;

  // Computed only after the busy check, so the default name and picture do not flash up while the
  // profile is still loading.
  const greeting = greetingOf(profile);
  // The failure panel is the list's empty component, so it appears only when there are no cards.
  // The greeting, title and bar stay in place around it, and the user can still move to other
  // screens after a failed load.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <View>
          <Image
            source={{ uri: greeting.picture }}
            style={styles.avatar}
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.welcome}>Welcome Back,</Text>
          <Text style={styles.name}>{greeting.name}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Quillstep"
          // It has no action, so the keyboard passes it by.
          tabIndex={-1}
          style={styles.logoButton}
        >
          <Image
            source={require('../../assets/sun.png')}
            style={styles.logo}
            resizeMode="contain"
          />
        </Pressable>
      </View>
      <ScreenTitle style={styles.calendar}>Calendar</ScreenTitle>
      <OutboxLine asksAboutOthers />
      <FlatList
        ref={opensAtTop}
        data={appointments}
        keyExtractor={appointmentKey}
        renderItem={renderAppointment}
        getItemLayout={homeCardLayout}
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
      <BottomBar form="home" />
    </View>
  );
}

/**
 * The avatar and the logo button are made round by a radius of half their side, so width, height
 * and radius must change together. The name has a fixed width, which makes a long one wrap instead
 * of pushing the logo aside. The bottom padding adds the bar's height because the bar covers the
 * end of the list.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingTop: sizes.headerInset,
    paddingBottom: spacing.md,
    backgroundColor: colors.white,
  },
  avatar: {
    width: homeHeader.avatar,
    height: homeHeader.avatar,
    borderRadius: homeHeader.avatar / 2,
    backgroundColor: colors.border,
  },
  welcome: { marginTop: spacing.xs, ...textStyles.md, color: colors.muted },
  name: {
    width: homeHeader.nameWidth,
    ...textStyles.lg,
    fontWeight: 'bold',
    color: colors.text,
  },
  logoButton: {
    width: homeHeader.logo,
    height: homeHeader.logo,
    borderRadius: homeHeader.logo / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: homeHeader.logo, height: homeHeader.logo },
  calendar: {
    ...textStyles.heading,
    fontWeight: 'bold',
    color: colors.text,
    margin: spacing.lg,
  },
  // The list runs to the bottom edge, under the bar; the padding lets the last card scroll clear.
  // It fills the screen, so that a failure panel stands in its middle.
  listContent: { flexGrow: 1, paddingBottom: sizes.barHeight + spacing.md },
});
