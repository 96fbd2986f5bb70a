/*
 * Draws a titled list of notification cards, each with a button that removes it. The entries live
 * in component state that starts from the built-in samples, and a dismissal replaces that state
 * with a filtered copy, which the list then draws. Nothing is stored or sent, so opening the
 * screen anew brings all the samples back.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { hitAreaAround, hitSlopAround } from '../../ui/hitArea';
import { opensAtTop } from '../../ui/opensAtTop';
import { TitledHeader } from '../../ui/TitledHeader';
import { borderWidths, colors, glyphSizes, radii, spacing, textStyles } from '../../ui/theme';
import { removeNotification, SAMPLE_NOTIFICATIONS, type NotificationEntry } from './notifications';
import { Ionicons } from '../../ui/icons';

/** The built-in sample notifications; dismissals last as long as the screen. */
export function NotificationScreen() {
  // The spread makes a mutable array of the readonly samples, as the state's type asks. The shared
  // sample list itself stays as it is, since a dismissal filters the current entries into a new
  // array.
  const [entries, setEntries] = useState<NotificationEntry[]>([...SAMPLE_NOTIFICATIONS]);
  return (
    <View style={styles.screen}>
      <TitledHeader title="Notification" glyph="arrow" />
      <FlatList
        ref={opensAtTop}
        data={entries}
        keyExtractor={(entry) => entry.id}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <View style={styles.card}>
            <View style={styles.body}>
              <Text style={styles.title}>{item.title}</Text>
              <Text style={styles.message}>{item.message}</Text>
              <Text style={styles.time}>{item.time}</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Dismiss"
              hitSlop={hitSlopAround(glyphSizes.lg)}
              style={styles.dismiss}
              onPress={() => setEntries((current) => removeNotification(current, item.id))}
            >
              <Ionicons name="close" size={glyphSizes.lg} color={colors.text} />
            </Pressable>
          </View>
        )}
      />
    </View>
  );
}

/**
 * The dismiss style, the button's hitSlop and the icon's size all start from glyphSizes.lg. Change
 * the three together, or the touch area no longer fits the glyph.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  list: { padding: spacing.lg, gap: spacing.md },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.card,
    borderWidth: borderWidths.thin,
    borderColor: colors.border,
  },
  body: { flex: 1, gap: spacing.xs },
  dismiss: hitAreaAround(glyphSizes.lg),
  title: { ...textStyles.lg, fontWeight: 'bold', color: colors.text },
  message: { ...textStyles.md, color: colors.text },
  time: { ...textStyles.xs, color: colors.muted },
});
