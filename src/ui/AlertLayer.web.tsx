import { type ReactNode, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { currentAlerts, dismissAlert, type PendingAlert, subscribeAlerts } from '../core/alert.web';
import { colors } from './theme';

/**
 * The app with the in-page alert dialogs over it; "OK" dismisses the topmost. While an alert
 * shows, the app behind it is hidden from assistive technology, as behind a native dialog.
 */
export function AlertLayer({ children }: { children: ReactNode }) {
  const alerts = useSyncExternalStore(subscribeAlerts, currentAlerts);
  return (
    <View style={styles.app}>
      <View style={styles.app} aria-hidden={alerts.length > 0}>
        {children}
      </View>
      {alerts.length > 0 ? <AlertDialogs alerts={alerts} /> : null}
    </View>
  );
}

function AlertDialogs({ alerts }: { alerts: PendingAlert[] }) {
  return (
    <View style={styles.layer}>
      {alerts.map((alert, index) => {
        const topmost = index === alerts.length - 1;
        return (
          <View
            key={alert.id}
            role="alertdialog"
            aria-modal={topmost}
            aria-labelledby={`alert-title-${alert.id}`}
            aria-hidden={!topmost}
            style={[styles.dim, !topmost && styles.hidden]}
          >
            <View style={styles.dialog}>
              <Text nativeID={`alert-title-${alert.id}`} style={styles.title}>
                {alert.title}
              </Text>
              <Text style={styles.message}>{alert.message}</Text>
              <Pressable
                accessibilityRole="button"
                style={styles.button}
                onPress={() => dismissAlert(alert.id)}
              >
                <Text style={styles.buttonText}>OK</Text>
              </Pressable>
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, zIndex: 1000 },
  dim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  hidden: { display: 'none' },
  dialog: {
    width: '80%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 20,
    gap: 12,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  message: { fontSize: 15, color: colors.text },
  button: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 16 },
  buttonText: { color: colors.primaryDark, fontSize: 16, fontWeight: '600' },
});
