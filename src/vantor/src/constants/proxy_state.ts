/** The tunnel state as the native side reports it. */
export enum ProxyState {
  stopped = 'stopped',
  starting = 'starting',
  started = 'started',
  stopping = 'stopping',
  unknown = 'unknown',
}

const nativeTexts: Record<ProxyState, string> = {
  [ProxyState.stopped]: 'Stopped',
  [ProxyState.starting]: 'Starting',
  [ProxyState.started]: 'Started',
  [ProxyState.stopping]: 'Stopping',
  [ProxyState.unknown]: 'Unknown',
};

/** The state a native event names exactly; anything else is `unknown`. */
export function proxyStateFromEvent(event: unknown): ProxyState {
  const known = [ProxyState.stopped, ProxyState.starting, ProxyState.started, ProxyState.stopping];
  return known.find((state) => nativeTexts[state] === event) ?? ProxyState.unknown;
}
