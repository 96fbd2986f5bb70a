import { type ReactNode, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { currentAlerts, dismissAlert, type PendingAlert, subscribeAlerts } from '../core/alert.web';
import { colors, fontSizes, layers, radii, sizes, spacing } from './theme';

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
  layer: { ...StyleSheet.absoluteFill, zIndex: layers.alerts },
  dim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.alertDim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hidden: { display: 'none' },
  dialog: {
    width: '80%',
    maxWidth: sizes.alertMaxWidth,
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: spacing.xl,
    gap: spacing.md,
  },
  title: { fontSize: fontSizes.xxl, fontWeight: 'bold', color: colors.text },
  message: { fontSize: fontSizes.base, color: colors.text },
  button: { alignSelf: 'flex-end', paddingVertical: spacing.sm, paddingHorizontal: spacing.lg },
  buttonText: { color: colors.primaryDark, fontSize: fontSizes.lg, fontWeight: '600' },
});
