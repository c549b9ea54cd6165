import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import type { ScreenState } from './use_screen_state';
import { useScreenState } from './use_screen_state';

class Counter implements ScreenState<number> {
  static made: Counter[] = [];
  snapshot = 1;
  started = false;
  disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor() {
    Counter.made.push(this);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  increment(): void {
    this.snapshot += 1;
    for (const listener of this._listeners) {
      listener();
    }
  }

  start(): void {
    this.started = true;
  }

  dispose(): void {
    this.disposed = true;
  }
}

const makeCounter = (): Counter => new Counter();
/** What each render drew, and whether the object it drew had been started by then. */
let drawn: { snapshot: number; started: boolean }[] = [];

function Shown(): ReactElement {
  const { state, snapshot } = useScreenState(makeCounter);
  drawn.push({ snapshot, started: state.started });
  return <Text>{`made ${Counter.made.indexOf(state)} ${snapshot}`}</Text>;
}

beforeEach(() => {
  Counter.made = [];
  drawn = [];
});

describe('useScreenState', () => {
  it('draws the snapshot of an object made by the first render, starts it after, and disposes it on unmount', () => {
    const view = render(<Shown />);
    // No render drew a placeholder first: the first already had the object's own snapshot.
    expect(drawn).toEqual([{ snapshot: 1, started: false }]);
    expect(Counter.made.map(({ started, disposed }) => [started, disposed])).toEqual([[true, false]]);
    act(() => {
      Counter.made[0]?.increment();
    });
    expect(screen.getByText('made 0 2')).toBeTruthy();
    view.unmount();
    expect(Counter.made.map(({ disposed }) => disposed)).toEqual([true]);
  });

  it('under StrictMode starts and disposes the first object, then draws a new one, never the disposed one again', () => {
    render(
      <StrictMode>
        <Shown />
      </StrictMode>,
    );
    const started = Counter.made.filter((counter) => counter.started);
    expect(started.map(({ disposed }) => disposed)).toEqual([true, false]);
    // An object made by a render React threw away is garbage: it was never started, so it holds nothing.
    expect(Counter.made.filter((counter) => !counter.started).every(({ disposed }) => !disposed)).toBe(true);
    const [disposed, live] = started as [Counter, Counter];
    act(() => {
      disposed.increment();
    });
    expect(screen.getByText(`made ${Counter.made.indexOf(live)} 1`)).toBeTruthy();
    act(() => {
      live.increment();
    });
    expect(screen.getByText(`made ${Counter.made.indexOf(live)} 2`)).toBeTruthy();
  });
});
