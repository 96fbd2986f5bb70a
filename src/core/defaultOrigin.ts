/** The demo service's own origin: what a phone build talks to when no base URL is set. */
export const DEFAULT_ORIGIN = 'http://localhost:8790';
