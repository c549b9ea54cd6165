import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import type { ScreenState } from './use_screen_state';
import { useScreenState } from './use_screen_state';

class Counter implements ScreenState<number> {
  static made: Counter[] = [];
  snapshot = 1;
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

  dispose(): void {
    this.disposed = true;
  }
}

const makeCounter = (): Counter => new Counter();

function Shown(): ReactElement {
  const { state, snapshot } = useScreenState(makeCounter, 0);
  return <Text>{`${state === undefined ? 'none' : 'made'} ${snapshot}`}</Text>;
}

beforeEach(() => {
  Counter.made = [];
});

describe('useScreenState', () => {
  it('makes the object in the mount effect, draws its snapshot, and disposes it on unmount', () => {
    const view = render(<Shown />);
    expect(screen.getByText('made 1')).toBeTruthy();
    act(() => {
      Counter.made[0]?.increment();
    });
    expect(screen.getByText('made 2')).toBeTruthy();
    view.unmount();
    expect(Counter.made.map((counter) => counter.disposed)).toEqual([true]);
  });

  it('under StrictMode disposes the first object and draws a second, never the first again', () => {
    render(
      <StrictMode>
        <Shown />
      </StrictMode>,
    );
    expect(Counter.made.map((counter) => counter.disposed)).toEqual([true, false]);
    act(() => {
      Counter.made[0]?.increment();
    });
    expect(screen.getByText('made 1')).toBeTruthy();
    act(() => {
      Counter.made[1]?.increment();
    });
    expect(screen.getByText('made 2')).toBeTruthy();
  });
});
