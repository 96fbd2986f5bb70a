/*
 * Checks which changes of the environment lead to another cache folder and which do not. The cases
 * pass plain objects instead of process.env and compare only the returned paths, so no folder is
 * created.
 */
import path from 'node:path';

import { cacheFolderOf } from './metroCache';

const cacheRoot = path.join(__dirname, '..', 'node_modules', '.cache', 'metro');
const PICTURE = 'https://pictures.example.org/home.png';

describe("Metro's transform cache folder", () => {
  it('lies inside the project, one folder per set of settings', () => {
    // Taking the dirname drops the key, so the place is checked without pinning a hash.
    expect(path.dirname(cacheFolderOf({ EXPO_PUBLIC_HOME_AVATAR_URL: PICTURE }))).toBe(cacheRoot);
  });

  // A folder keyed by the names alone would hand one build's inlined values to the other.
  it.each([
    [
      'a picture URL',
      { EXPO_PUBLIC_HOME_AVATAR_URL: PICTURE },
      { EXPO_PUBLIC_HOME_AVATAR_URL: 'https://pictures.example.org/other.png' },
    ],
    ['the log level', { EXPO_PUBLIC_LOG_LEVEL: 'info' }, { EXPO_PUBLIC_LOG_LEVEL: 'error' }],
    [
      'trial recording',
      { EXPO_PUBLIC_TRIAL_RECORDING: 'on' },
      { EXPO_PUBLIC_TRIAL_RECORDING: 'off' },
    ],
    ['a setting set and unset', { EXPO_PUBLIC_LOG_LEVEL: 'info' }, {}],
    [
      'one setting of several',
      { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.org', EXPO_PUBLIC_LOG_LEVEL: 'info' },
      { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.net', EXPO_PUBLIC_LOG_LEVEL: 'info' },
    ],
    [
      "two settings' values swapped",
      { EXPO_PUBLIC_HOME_AVATAR_URL: 'a', EXPO_PUBLIC_PROFILE_AVATAR_URL: 'b' },
      { EXPO_PUBLIC_HOME_AVATAR_URL: 'b', EXPO_PUBLIC_PROFILE_AVATAR_URL: 'a' },
    ],
  ])('differs between two values of %s', (_case, first, second) => {
    // The swapped case passes because the key hashes name and value as pairs; an unset variable
    // adds no pair at all, so {} hashes an empty list.
    expect(cacheFolderOf(first)).not.toBe(cacheFolderOf(second));
  });

  it.each([
    [
      'the order of the variables',
      { EXPO_PUBLIC_LOG_LEVEL: 'info', EXPO_PUBLIC_HOME_AVATAR_URL: PICTURE },
      { EXPO_PUBLIC_HOME_AVATAR_URL: PICTURE, EXPO_PUBLIC_LOG_LEVEL: 'info' },
    ],
    [
      'variables that are not settings',
      { EXPO_PUBLIC_LOG_LEVEL: 'info', HOME: '/home/a', CI: '1' },
      { EXPO_PUBLIC_LOG_LEVEL: 'info', HOME: '/home/b' },
    ],
  ])('is the same whatever %s', (_case, first, second) => {
    // Sorting the names removes the order, and the prefix filter drops HOME and CI before anything
    // is hashed.
    expect(cacheFolderOf(first)).toBe(cacheFolderOf(second));
  });
});
