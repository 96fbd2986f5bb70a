import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AntDesign, FontAwesome } from './icons';
import { colors, sizes } from './theme';

/** What one appointment card shows. */
export type AppointmentCardData = {
  key: string;
  title: string;
  dateLine: string;
  completed: boolean;
};

type Props = {
  card: AppointmentCardData;
  /** The signed list writes its status word larger, in the named colour green. */
  variant: 'home' | 'signed';
  onPress: () => void;
};

export function AppointmentCard({ card, variant, onPress }: Props) {
  const statusColor = card.completed ? colors.completed : colors.pending;
  return (
    <Pressable accessibilityRole="button" style={styles.card} onPress={onPress}>
      {card.completed ? (
        <AntDesign name="check-square" size={40} color={colors.completed} />
      ) : (
        <FontAwesome name="calendar" size={40} color={colors.pending} />
      )}
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {card.title}
        </Text>
        <Text style={styles.dateLine}>{card.dateLine}</Text>
        <View style={styles.bottomLine}>
          <Text style={styles.billable}>Billable</Text>
          <Text
            style={
              variant === 'home' ? [styles.statusHome, { color: statusColor }] : styles.statusSigned
            }
          >
            {card.completed ? 'Completed' : 'Pending'}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    height: sizes.cardHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    marginHorizontal: 16,
    marginVertical: 6,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  body: { flex: 1, gap: 6 },
  title: { fontWeight: 'bold', fontSize: 15, color: colors.text },
  dateLine: { fontSize: 13, color: colors.text },
  bottomLine: { flexDirection: 'row', justifyContent: 'space-between' },
  billable: { fontSize: 12, color: colors.muted },
  statusHome: { fontSize: 12, fontWeight: 'bold' },
  statusSigned: { fontSize: 14, fontWeight: 'bold', color: 'green' },
});
