// The demo service serves the web build itself, so without a setting the page's own origin
// is the service's.
export const DEFAULT_ORIGIN: string =
  typeof window !== 'undefined' ? window.location.origin : 'http://localhost:8790';
