import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isKeptOwner, keepStepsOf, removeStepsOf } from '../core/outbox';
import { sendOutbox } from '../core/outboxSender';
import { useOutboxStatus, type OutboxStatus } from '../core/outboxStatus';
import { ConfirmOverlay } from './ConfirmOverlay';
import { SmallButton } from './SmallButton';
import { borderWidths, colors, spacing, textStyles } from './theme';

const trials = (count: number) => `${count} ${count === 1 ? 'trial' : 'trials'}`;

/** The line's texts: what waits or goes out, and what the service refused; empty when nothing. */
export function outboxLineTexts(status: OutboxStatus): string[] {
  const texts: string[] = [];
  if (status.sending) texts.push('Sending…');
  else if (status.waiting > 0) texts.push(`${trials(status.waiting)} waiting to be sent`);
  else if (status.allSent) texts.push('All trials sent');
  if (status.refused > 0) texts.push(`${trials(status.refused)} not recorded`);
  return texts;
}

/** The question about trials that another staff member recorded on this device. */
export function othersQuestionOf(email: string, count: number): string {
  return `${trials(count)} recorded by ${email} have not been sent.`;
}

type Props = {
  /** Asks, once a run, what to do with trials that other staff members recorded here. */
  asksAboutOthers?: boolean;
};

/**
 * A line over the content while trials wait to be sent, go out, or were refused, with "Send now";
 * it takes no room when there is nothing to say, and screen readers hear each change.
 */
export function OutboxLine({ asksAboutOthers = false }: Props) {
  const status = useOutboxStatus();
  // Where the line shows, what waits goes out: also after a new sign-in.
  useEffect(sendOutbox, []);
  const texts = outboxLineTexts(status);
  const asked = asksAboutOthers
    ? [...status.others].find(([owner]) => !isKeptOwner(owner))
    : undefined;

  return (
    <View accessibilityLiveRegion="polite" style={texts.length > 0 && styles.line}>
      {texts.map((text) => (
        <Text key={text} style={styles.text}>
          {text}
        </Text>
      ))}
      {status.waiting > 0 && !status.sending ? (
        <SmallButton label="Send now" onPress={sendOutbox} style={styles.button} />
      ) : null}
      {asked === undefined ? null : (
        <ConfirmOverlay
          visible
          question={othersQuestionOf(asked[0], asked[1])}
          cancel={{
            label: 'Keep',
            onPress: () => keepStepsOf(asked[0]),
          }}
          confirm={{ label: 'Discard', onPress: () => removeStepsOf(asked[0]) }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    backgroundColor: colors.screen,
    borderBottomWidth: borderWidths.thin,
    borderBottomColor: colors.border,
  },
  text: { ...textStyles.sm, color: colors.text },
  button: { marginLeft: 'auto' },
});
