/** Natively nothing paints before the app has decided, so no marker is kept. */
export function noteSessionStored(_stored: boolean): void {}
