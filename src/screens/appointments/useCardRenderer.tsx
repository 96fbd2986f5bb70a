import { useCallback, useMemo } from 'react';
import type { ListRenderItem } from 'react-native';

import type { Appointment } from '../../core/types';
import { AppointmentCard, type AppointmentCardData } from '../../ui/AppointmentCard';
import { onceEach } from './appointmentCards';

/**
 * An appointment list's renderItem: each appointment's card made once, drawn in the given
 * variant, and pressed with its appointment. Stable while its arguments are.
 */
export function useCardRenderer(
  cardOf: (appointment: Appointment) => AppointmentCardData,
  variant: 'home' | 'signed',
  onPress: (appointment: Appointment) => void,
): ListRenderItem<Appointment> {
  const cardOnce = useMemo(() => onceEach(cardOf), [cardOf]);
  return useCallback<ListRenderItem<Appointment>>(
    ({ item }) => (
      <AppointmentCard
        appointment={item}
        card={cardOnce(item)}
        variant={variant}
        onPress={onPress}
      />
    ),
    [cardOnce, variant, onPress],
  );
}
