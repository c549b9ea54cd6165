import { describeLifecycleContract } from '../../test_helpers/lifecycle_contract';
import { MemoryLifecycle } from './memory_lifecycle';

describe('MemoryLifecycle', () => {
  describeLifecycleContract(() => {
    const lifecycle = new MemoryLifecycle();
    return {
      lifecycle,
      enter: (event) => {
        lifecycle.send(event);
      },
      listening: () => lifecycle.listening,
    };
  });

  it('sends several changes in their order', () => {
    const lifecycle = new MemoryLifecycle();
    const events: string[] = [];
    lifecycle.listen((event) => events.push(event));
    lifecycle.send('inactive', 'background', 'active');
    expect(events).toEqual(['inactive', 'background', 'active']);
  });
});
