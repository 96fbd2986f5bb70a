import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { borderWidths, sizes, spacing } from '../../ui/theme';
import { readOnlyFieldStyles as styles } from './readOnlyFieldStyles';

/**
 * A labelled text field that shows a value and cannot be edited. In the browser a single-line
 * field cuts a long value (an address on a narrow screen) at its edge, so the value wraps and
 * the field grows to hold all of it.
 */
export function ReadOnlyField({ label, value }: { label: string; value: string }) {
  const [height, setHeight] = useState<number>(sizes.profileInput);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        style={[styles.input, wrapping.input, { height }]}
        value={value}
        editable={false}
        multiline
        numberOfLines={1}
        // The content's height leaves out the border, which the field's height includes.
        onContentSizeChange={(event) =>
          setHeight(
            Math.max(
              sizes.profileInput,
              event.nativeEvent.contentSize.height + 2 * borderWidths.thin,
            ),
          )
        }
      />
    </View>
  );
}

// A single line sits in the middle of the field, which is as high as the single-line field.
const wrapping = StyleSheet.create({
  input: {
    paddingVertical: spacing.md,
    lineHeight: sizes.profileInput - 2 * spacing.md - 2 * borderWidths.thin,
  },
});
