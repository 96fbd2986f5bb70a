/** The bearer token of the sessions that the tests store; no console line may hold it. */
export const TEST_TOKEN = 'tok-3f9a1c';
