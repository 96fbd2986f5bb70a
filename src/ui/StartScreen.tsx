import { StyleSheet, Text, View } from 'react-native';

import { LargeBusy } from './Busy';
import { formStyles } from './formStyles';
import { LogoHeader } from './LogoHeader';
import { colors, spacing, textStyles } from './theme';

type Props = {
  /** Said in place of the busy indicator, when the app cannot start at all. */
  notice?: { title: string; detail: string };
};

/**
 * The neutral start: the sign-in screens' logo band over a busy indicator, shown while the app
 * has not yet decided between the login form and the calendar. The web export also paints it
 * from the page, before any script runs, and (with its notice) where no script can run.
 */
export function StartScreen({ notice }: Props) {
  return (
    <View style={formStyles.screen}>
      <LogoHeader />
      {notice === undefined ? (
        <LargeBusy />
      ) : (
        <View style={styles.notice}>
          <Text style={styles.title}>{notice.title}</Text>
          <Text style={styles.detail}>{notice.detail}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { paddingHorizontal: spacing.xxl, paddingTop: spacing.xxxl },
  title: {
    ...textStyles.display,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
  },
  detail: {
    ...textStyles.base,
    color: colors.muted,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
});
