import { describeLifecycleContract } from '../../test_helpers/lifecycle_contract';
import type { LifecycleEvent } from '../app_lifecycle';
import type { VisibilityDocument } from './page_lifecycle';
import { PageLifecycle } from './page_lifecycle';

/** A page's document whose visibility the test changes, sending "visibilitychange" as a browser does. */
class FakeDocument implements VisibilityDocument {
  visibilityState = 'visible';
  private readonly _listeners = new Set<() => void>();

  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this._listeners.add(listener);
  }

  removeEventListener(_type: 'visibilitychange', listener: () => void): void {
    this._listeners.delete(listener);
  }

  get listening(): boolean {
    return this._listeners.size > 0;
  }

  show(visibilityState: string): void {
    this.visibilityState = visibilityState;
    for (const listener of [...this._listeners]) {
      listener();
    }
  }
}

describe('PageLifecycle', () => {
  describeLifecycleContract(() => {
    const page = new FakeDocument();
    return {
      lifecycle: new PageLifecycle(page),
      enter: (event) => {
        page.show(event === 'active' ? 'visible' : 'hidden');
      },
      listening: () => page.listening,
    };
  });

  it.each<[string, LifecycleEvent]>([
    ['visible', 'active'],
    ['hidden', 'background'],
    ['prerender', 'background'],
    ['unloaded', 'background'],
  ])('reads a tab that is %s as %s', (visibilityState, expected) => {
    const page = new FakeDocument();
    const events: LifecycleEvent[] = [];
    new PageLifecycle(page).listen((event) => events.push(event));
    page.show(visibilityState);
    expect(events).toEqual([expected]);
  });
});
