export { expect, rememberToken, test } from './fixtures';
export * from './session';
export * from './leavePrompt';
