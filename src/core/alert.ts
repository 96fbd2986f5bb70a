import { Alert } from 'react-native';

/** An alert with one acknowledging button; nothing waits for it. */
export function showAlert(title: string, message: string): void {
  Alert.alert(title, message, [{ text: 'OK' }]);
}
