import {
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { currentAlerts, dismissAlert, type PendingAlert, subscribeAlerts } from '../core/alert.web';
import { hitAreaAround } from './hitArea';
import { colors, fontSizes, layers, radii, sizes, spacing, textStyles } from './theme';

/**
 * The app with the in-page alert dialogs over it. While an alert shows, it holds the keyboard as
 * a native dialog would: the focus is on its "OK", Tab stays there, Enter and Escape (and Space
 * on "OK") dismiss the topmost alert, and the rest of the page is inert. When the last one
 * closes, the focus goes back to where it was.
 */
export function AlertLayer({ children }: { children: ReactNode }) {
  // No alert shows in the first screen the export renders ahead of the script.
  const alerts = useSyncExternalStore(subscribeAlerts, currentAlerts, currentAlerts);
  const lastFocused = useLastFocused();
  const topmost = alerts.at(-1);
  return (
    <View style={styles.app}>
      {children}
      {topmost === undefined ? null : (
        <AlertDialogs alerts={alerts} topmost={topmost} lastFocused={lastFocused} />
      )}
    </View>
  );
}

/**
 * The element that last took the focus. A form may drop the focus on submit (the phone's
 * keyboard is dismissed) before its answer brings an alert; the focus then returns there.
 */
function useLastFocused(): RefObject<HTMLElement | null> {
  const last = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last.current = event.target;
    };
    document.addEventListener('focusin', remember);
    return () => document.removeEventListener('focusin', remember);
  }, []);
  return last;
}

/** Keeps the coming release of `key` from the page: its press was the dialog's. */
function swallowKeyUp(key: string): void {
  const swallow = (event: KeyboardEvent) => {
    if (event.key !== key) return;
    window.removeEventListener('keyup', swallow, true);
    event.preventDefault();
    event.stopPropagation();
  };
  window.addEventListener('keyup', swallow, true);
}

/** Whether a key pressed while an alert shows dismisses the topmost one. */
function dismissesAlert(key: string, onOkButton: boolean): boolean {
  return key === 'Enter' || key === 'Escape' || (key === ' ' && onOkButton);
}

type DialogsProps = {
  alerts: PendingAlert[];
  topmost: PendingAlert;
  lastFocused: RefObject<HTMLElement | null>;
};

function AlertDialogs({ alerts, topmost, lastFocused }: DialogsProps) {
  // The dialogs live at the end of the page, so that they also cover the modal overlays, which
  // react-native-web puts there too.
  const [host] = useState(createHost);
  const okButton = useRef<View>(null);
  const okElement = () => okButton.current as unknown as HTMLElement | null;

  // While any alert shows, nothing else in the page takes the focus or the pointer.
  useLayoutEffect(() => {
    const active = document.activeElement;
    const returnTo =
      active instanceof HTMLElement && active !== document.body ? active : lastFocused.current;
    document.body.appendChild(host);
    const behind = Array.from(document.body.children).filter(
      (element) => element !== host && !element.hasAttribute('inert'),
    );
    behind.forEach((element) => element.setAttribute('inert', ''));
    return () => {
      behind.forEach((element) => element.removeAttribute('inert'));
      host.remove();
      if (returnTo?.isConnected) returnTo.focus();
    };
  }, [host, lastFocused]);

  // Each alert that comes on top, the first or one under a dismissed one, takes the focus.
  useLayoutEffect(() => {
    okElement()?.focus();
  }, [topmost.id]);

  useEffect(() => {
    // Seen before anything in the page, so that the page behind never acts on these keys.
    const onKeyDown = (event: KeyboardEvent) => {
      const ok = okElement();
      if (event.key === 'Tab') {
        event.preventDefault();
        ok?.focus();
        return;
      }
      if (!dismissesAlert(event.key, ok !== null && event.target === ok)) return;
      event.preventDefault();
      event.stopPropagation();
      // A held key repeats: one alert per press.
      if (event.repeat) return;
      swallowKeyUp(event.key);
      dismissAlert(topmost.id);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [topmost.id]);

  return createPortal(
    <View style={styles.layer}>
      {alerts.map((alert) => {
        const isTopmost = alert.id === topmost.id;
        return (
          <View
            key={alert.id}
            role="alertdialog"
            aria-modal={isTopmost}
            aria-labelledby={`alert-title-${alert.id}`}
            aria-describedby={`alert-message-${alert.id}`}
            aria-hidden={!isTopmost}
            style={[styles.dim, !isTopmost && styles.hidden]}
          >
            <View style={styles.dialog}>
              <Text nativeID={`alert-title-${alert.id}`} style={styles.title}>
                {alert.title}
              </Text>
              <Text nativeID={`alert-message-${alert.id}`} style={styles.message}>
                {alert.message}
              </Text>
              <Pressable
                ref={isTopmost ? okButton : undefined}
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
    </View>,
    host,
  );
}

function createHost(): HTMLDivElement {
  const host = document.createElement('div');
  Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: String(layers.alerts) });
  return host;
}

const styles = StyleSheet.create({
  app: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill },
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
  title: { ...textStyles.xxl, fontWeight: 'bold', color: colors.text },
  message: { ...textStyles.base, color: colors.text },
  // A line of text with its padding: the hit area grows around it without making the card taller.
  button: {
    alignSelf: 'flex-end',
    ...hitAreaAround(
      { width: 2 * spacing.lg + fontSizes.lg, height: 2 * spacing.sm + fontSizes.lg },
      { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
    ),
  },
  buttonText: { color: colors.primaryDark, ...textStyles.lg, fontWeight: '600' },
});
