// react-native-web's Alert.alert does nothing: alerts are kept here and drawn by the
// in-page dialog host (ui/AlertLayer.web.tsx). The newest alert is on top.

export type PendingAlert = { id: number; title: string; message: string };

let alerts: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: PendingAlert[]): void {
  alerts = next;
  listeners.forEach((listener) => listener());
}

export function showAlert(title: string, message: string): void {
  publish([...alerts, { id: nextId++, title, message }]);
}

export function dismissAlert(id: number): void {
  publish(alerts.filter((alert) => alert.id !== id));
}

export function currentAlerts(): PendingAlert[] {
  return alerts;
}

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
