/**
 * Calls `returned` when the device's connection comes back. The phone has no such notice
 * without a native module of its own: its outbox goes out when the app comes to the
 * foreground, when a goal screen opens and on its retry timer.
 */
export function watchConnectionReturn(_returned: () => void): () => void {
  return () => undefined;
}
