import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import type { WidgetStateObject } from './use_widget_state';
import { useWidgetState } from './use_widget_state';

class Counter implements WidgetStateObject<number> {
  static created: Counter[] = [];
  snapshot = 0;
  disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor() {
    Counter.created.push(this);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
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

function Shown(): ReactElement {
  const { snapshot } = useWidgetState(() => new Counter(), -1);
  return <Text>{`count ${snapshot}`}</Text>;
}

beforeEach(() => {
  Counter.created = [];
});

describe('useWidgetState', () => {
  it('draws the initial snapshot, then the live object and each of its changes', async () => {
    render(<Shown />);
    await act(async () => undefined);
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => {
      Counter.created[0]?.increment();
    });
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('disposes the first object of a double mount and draws a new one, never the disposed one', async () => {
    render(
      <StrictMode>
        <Shown />
      </StrictMode>,
    );
    await act(async () => undefined);
    expect(Counter.created.map((counter) => counter.disposed)).toEqual([true, false]);
    act(() => {
      Counter.created[1]?.increment();
    });
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('disposes the object on unmount', async () => {
    const view = render(<Shown />);
    await act(async () => undefined);
    view.unmount();
    expect(Counter.created[0]?.disposed).toBe(true);
  });
});
