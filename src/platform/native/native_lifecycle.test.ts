import { AppState } from 'react-native';

import { describeLifecycleContract } from '../../test_helpers/lifecycle_contract';
import { MemoryLifecycle } from '../memory/memory_lifecycle';
import { NativeLifecycle } from './native_lifecycle';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('NativeLifecycle', () => {
  describeLifecycleContract(() => {
    // Jest's stand-in for React Native never sends app state changes: they come from a twin instead.
    const system = new MemoryLifecycle();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => ({
      remove: type === 'change' ? system.listen(handler) : () => undefined,
    }));
    return {
      lifecycle: new NativeLifecycle(),
      enter: (event) => {
        system.send(event);
      },
      listening: () => system.listening,
    };
  });
});
