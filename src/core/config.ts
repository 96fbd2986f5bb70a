import { DEFAULT_ORIGIN } from './defaultOrigin';

// Settings are read from EXPO_PUBLIC_* variables, which the bundler inlines at build time:
// each must be read by its full literal name.

export type LogLevel = 'info' | 'error';

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/**
 * Checks a service base URL: an https origin, or an http(s) loopback origin for development.
 * Gives the normalised origin, or the reason why it cannot be used.
 */
export function checkBaseUrl(raw: string): { url: string } | { error: string } {
  const match = /^(https?):\/\/([^/?#\s@]+)\/?$/i.exec(raw.trim());
  if (!match) {
    return { error: `The service base URL "${raw}" is not an origin (scheme and host, no path).` };
  }
  const [, schemeText = '', authority = ''] = match;
  const scheme = schemeText.toLowerCase();
  const host = authority.toLowerCase().replace(/:\d+$/, '');
  if (scheme !== 'https' && !LOOPBACK_HOSTS.includes(host)) {
    return {
      error: `The service base URL "${raw}" must use https:// (plain http is allowed only for localhost, 127.0.0.1 or [::1]).`,
    };
  }
  return { url: `${scheme}://${authority}` };
}

export function readLogLevel(raw: string | undefined, isDevelopment: boolean): LogLevel {
  if (raw === 'info' || raw === 'error') return raw;
  // Ordinary lines carry patient data: release builds keep only error lines unless asked.
  return isDevelopment ? 'info' : 'error';
}

/**
 * Checks the trial recording setting: `on` or `off`, off when unset. Gives whether the Notes
 * tab's value boxes record trials, or the reason why the value cannot be used.
 */
export function checkTrialRecording(raw: string | undefined): { on: boolean } | { error: string } {
  if (raw === undefined || raw === '' || raw === 'off') return { on: false };
  if (raw === 'on') return { on: true };
  return {
    error: `The trial recording setting EXPO_PUBLIC_TRIAL_RECORDING is "${raw}"; it must be on or off.`,
  };
}

const baseUrlCheck = checkBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_ORIGIN);
const trialRecordingCheck = checkTrialRecording(process.env.EXPO_PUBLIC_TRIAL_RECORDING);

/** Why the app cannot start with its settings, or null when it can. */
export const configError: string | null =
  'error' in baseUrlCheck
    ? baseUrlCheck.error
    : 'error' in trialRecordingCheck
      ? trialRecordingCheck.error
      : null;

export const API_BASE_URL: string = 'url' in baseUrlCheck ? baseUrlCheck.url : '';

export const HOME_AVATAR_URL: string =
  process.env.EXPO_PUBLIC_HOME_AVATAR_URL || `${API_BASE_URL}/demo/avatar-home.png`;

export const PROFILE_AVATAR_URL: string =
  process.env.EXPO_PUBLIC_PROFILE_AVATAR_URL || `${API_BASE_URL}/demo/avatar-profile.png`;

/** Whether the value boxes of the Notes tab record trials; off unless the setting says on. */
export const TRIAL_RECORDING: boolean = 'on' in trialRecordingCheck && trialRecordingCheck.on;

export const LOG_LEVEL: LogLevel = readLogLevel(
  process.env.EXPO_PUBLIC_LOG_LEVEL,
  typeof __DEV__ !== 'undefined' && __DEV__,
);
