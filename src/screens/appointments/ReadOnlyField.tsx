import { Text, TextInput, View } from 'react-native';

import { readOnlyFieldStyles as styles } from './readOnlyFieldStyles';

/** A labelled text field that shows a value and cannot be edited. */
export function ReadOnlyField({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput accessibilityLabel={label} style={styles.input} value={value} editable={false} />
    </View>
  );
}
