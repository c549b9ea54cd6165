const workletMixComplaint = 'Some of the callbacks in the gesture are worklets and some are not';

/**
 * Under jest the animation library is a stand-in, so a swipeable row's gesture mixes worklets with
 * plain callbacks and the gesture library complains on every mount (the browser build shows no such
 * error). Drops that one complaint until the mocks are restored; every other error still shows.
 */
export function dropWorkletMixComplaints(): void {
  // eslint-disable-next-line no-console -- every other error still reaches jest's console
  const report = console.error.bind(console);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes(workletMixComplaint)) {
      report(...args);
    }
  });
}
