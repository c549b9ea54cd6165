import { describeKeyValueStoreContract } from '../../test_helpers/key_value_store_contract';
import { MemoryKeyValueStoreProvider } from './memory_key_value_store';

describe('MemoryKeyValueStoreProvider', () => {
  describeKeyValueStoreContract(() => new MemoryKeyValueStoreProvider());
});
