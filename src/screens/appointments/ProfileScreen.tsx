import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AnswerShapeError, getProfileForm, isUnauthorized } from '../../core/api';
import { PROFILE_AVATAR_URL } from '../../core/config';
import { log } from '../../core/log';
import { useOutboxStatus } from '../../core/outboxStatus';
import { shortestDecimal } from '../../core/numbers';
import { bearerTokenOf, readSession } from '../../core/session';
import { isRecord } from '../../core/types';
import { useNewestRequest } from '../../core/useNewestRequest';
import { loadFailureTextOf } from '../../core/userText';
import { BottomBar } from '../../ui/BottomBar';
import { FailurePanel } from '../../ui/FailurePanel';
import { ConfirmOverlay } from '../../ui/ConfirmOverlay';
import { opensAtTop } from '../../ui/opensAtTop';
import { useSignOut } from '../../ui/SignOut';
import { TitledHeader } from '../../ui/TitledHeader';
import { colors, glyphSizes, radii, sizes, spacing, textStyles } from '../../ui/theme';
import { MaterialCommunityIcons } from '../../ui/icons';
import { ReadOnlyField } from './ReadOnlyField';

type Profile = Record<string, unknown>;

/** A field as shown: a text unchanged, a number in its shortest form, anything else empty. */
function textField(profile: Profile, field: string): string {
  const value = profile[field];
  if (typeof value === 'number') return shortestDecimal(value);
  return typeof value === 'string' ? value : '';
}

/** The sign-out question while trials of the staff member wait to be sent. */
export function signOutWithWaitingQuestion(count: number): string {
  return count === 1
    ? '1 trial has not been sent yet. It will be sent when you sign in again.'
    : `${count} trials have not been sent yet. They will be sent when you sign in again.`;
}

/** The profile's own picture, else the placeholder. */
export function avatarOf(profile: Profile): string {
  const image = profile.image;
  return typeof image === 'string' && image !== '' ? image : PROFILE_AVATAR_URL;
}

export function ProfileScreen() {
  const handleLogout = useSignOut();
  const [profile, setProfile] = useState<Profile | undefined>(undefined);
  const [email, setEmail] = useState('');
  const [logoutVisible, setLogoutVisible] = useState(false);
  const outbox = useOutboxStatus();
  /** Why the last load failed, for the failure panel; null when it did not fail. */
  const [failure, setFailure] = useState<string | null>(null);

  const beginLoad = useNewestRequest();

  // A 401 signs out; a failed request or an unreadable answer shows the failure panel; without
  // a readable session record "Loading..." stays, alone. Only the newest load changes the screen.
  const fetchProfile = useCallback(async () => {
    const isNewest = beginLoad();
    try {
      const session = await readSession();
      if (!isNewest()) return;
      if (session.kind === 'none' || session.kind === 'unreadable') {
        setFailure(null);
        return;
      }
      const { email: storedEmail } = session.record;
      setEmail(typeof storedEmail === 'string' ? storedEmail : '');
      // Sent even without a token: the service's 401 then signs the stale session out.
      const body = await getProfileForm(bearerTokenOf(session));
      if (!isNewest()) return;
      log.info('Profile Data:', body);
      if (!isRecord(body)) throw new AnswerShapeError('The profile is not a record');
      setFailure(null);
      setProfile(body);
    } catch (error) {
      if (!isNewest()) return;
      if (isUnauthorized(error)) void handleLogout();
      else setFailure(loadFailureTextOf(error));
    }
  }, [beginLoad, handleLogout]);

  useEffect(() => {
    // Once per creation of the screen; "Try again" runs it again. Called through a wrapper: the
    // hooks lint takes the load's state changes, which all follow a wait, for synchronous ones.
    const start = async () => {
      await fetchProfile();
    };
    void start();
  }, [fetchProfile]);

  return (
    <View style={styles.screen}>
      <TitledHeader title="Profile" glyph="arrow" />
      <ScrollView contentContainerStyle={styles.content} ref={opensAtTop}>
        {failure !== null ? (
          <FailurePanel
            title="Could not load the profile"
            cause={failure}
            onRetry={fetchProfile}
            // Signing out needs no answer from the service: the record goes, the stack resets.
            otherAction={{ label: 'Logout', onPress: () => setLogoutVisible(true) }}
          />
        ) : profile === undefined ? (
          <Text style={styles.loading}>Loading...</Text>
        ) : (
          <View style={styles.block}>
            <Image
              source={{ uri: avatarOf(profile) }}
              style={styles.avatar}
              accessibilityIgnoresInvertColors
            />
            <Text style={styles.name}>{textField(profile, 'name')}</Text>
            <ReadOnlyField label="Full Name" value={textField(profile, 'name')} />
            <ReadOnlyField label="Email" value={email} />
            <ReadOnlyField label="Phone Number" value={textField(profile, 'phone')} />
            <ReadOnlyField label="Address" value={textField(profile, 'address')} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Logout"
              style={styles.logoutButton}
              onPress={() => setLogoutVisible(true)}
            >
              <MaterialCommunityIcons name="logout" size={glyphSizes.lg} color={colors.white} />
              <Text style={styles.logoutText}>Logout</Text>
            </Pressable>
          </View>
        )}
      </ScrollView>
      {/* The confirmation stays until one of its buttons is pressed. */}
      <ConfirmOverlay
        visible={logoutVisible}
        glyph={
          <MaterialCommunityIcons name="logout" size={glyphSizes.xxl} color={colors.primary} />
        }
        // Trials that wait stay on the device for the next sign-in: the question says so.
        question={
          outbox.waiting > 0
            ? signOutWithWaitingQuestion(outbox.waiting)
            : 'Are you sure you want to Logout?'
        }
        cancel={{ label: 'Cancel', onPress: () => setLogoutVisible(false) }}
        confirm={{
          label: outbox.waiting > 0 ? 'Sign out' : 'Yes',
          onPress: () => void handleLogout(),
        }}
        ignoresBack
      />
      <BottomBar form="profile" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  // The content runs under the bar; the padding lets its end scroll clear of it.
  content: { flexGrow: 1, paddingBottom: sizes.barHeight + spacing.xxl },
  loading: {
    padding: spacing.xxl,
    ...textStyles.lg,
    color: colors.muted,
    textAlign: 'center',
  },
  block: { alignItems: 'stretch', paddingHorizontal: spacing.xxl, paddingTop: spacing.xxl },
  avatar: {
    width: sizes.profileAvatar,
    height: sizes.profileAvatar,
    borderRadius: sizes.profileAvatar / 2,
    alignSelf: 'center',
    backgroundColor: colors.border,
  },
  name: {
    marginTop: spacing.md,
    ...textStyles.title,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
  },
  logoutButton: {
    marginTop: spacing.xxxl,
    height: sizes.button,
    borderRadius: radii.md,
    // The darker blue keeps white text readable (WCAG AA); so for the overlay's buttons.
    backgroundColor: colors.primaryDark,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  logoutText: { color: colors.white, ...textStyles.xl, fontWeight: 'bold' },
});
