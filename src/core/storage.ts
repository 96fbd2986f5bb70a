import * as SecureStore from 'expo-secure-store';

// The platform's protected store: Keystore-backed encryption on Android.

export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function removeItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}

/** The platform's store keeps its values across starts. */
export function keepsValuesAcrossStarts(): Promise<boolean> {
  return Promise.resolve(true);
}
