import { FakeWebStorage } from '../../test_helpers/fake_web_storage';
import { describeKeyValueStoreContract } from '../../test_helpers/key_value_store_contract';
import { LocalStorageKeyValueStoreProvider } from './local_storage_key_value_store';

describeKeyValueStoreContract(() => {
  const storage = new FakeWebStorage();
  return new LocalStorageKeyValueStoreProvider(() => storage);
});

async function open(storage: FakeWebStorage): Promise<LocalStorageKeyValueStoreProvider> {
  const provider = new LocalStorageKeyValueStoreProvider(() => storage);
  await provider.initialize();
  return provider;
}

describe('LocalStorageKeyValueStoreProvider', () => {
  it('keeps values across a reload, each instance under its own names', async () => {
    const storage = new FakeWebStorage();
    const first = await open(storage);
    first.defaultInstance().setString('saved_profiles', '[]');
    first.multiProcessInstance('cs_profile').setInt('max_id', 7);
    const reloaded = await open(storage);
    expect(reloaded.defaultInstance().getString('saved_profiles')).toBe('[]');
    expect(reloaded.multiProcessInstance('cs_profile').getInt('max_id')).toBe(7);
    expect(reloaded.defaultInstance().getInt('max_id')).toBeUndefined();
  });

  it.each([
    ['text another page wrote under our key', 'not json', 'not json', undefined],
    ['an integer with a broken number', 'i:12x', undefined, undefined],
    ['an integer beyond what a number holds', 'i:99999999999999999999', undefined, undefined],
  ])('reads %s without failing', async (_, stored, text, integer) => {
    const storage = new FakeWebStorage();
    storage.setItem('orvel:default:saved_profiles', stored);
    const store = (await open(storage)).defaultInstance();
    expect(store.getString('saved_profiles')).toBe(text);
    expect(store.getInt('saved_profiles')).toBe(integer);
  });
});
