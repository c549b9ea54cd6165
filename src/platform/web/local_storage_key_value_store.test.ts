import { FakeWebStorage } from '../../test_helpers/fake_web_storage';
import { describeKeyValueStoreContract } from '../../test_helpers/key_value_store_contract';
import { AppException } from '../../utils/app_exception';
import type { KeyValueStore } from '../key_value_store';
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
    ['an integer, as text in its stored form', 'i:12', 'i:12', 12],
    ['an integer with a broken number', 'i:12x', 'i:12x', undefined],
    ['an integer beyond what a number holds', 'i:99999999999999999999', 'i:99999999999999999999', undefined],
    ['text, which is no integer', 's:12', '12', undefined],
  ])('reads %s without failing', async (_, stored, text, integer) => {
    const storage = new FakeWebStorage();
    storage.setItem('orvel:default:saved_profiles', stored);
    const store = (await open(storage)).defaultInstance();
    expect(store.getString('saved_profiles')).toBe(text);
    expect(store.getInt('saved_profiles')).toBe(integer);
  });


  it.each([
    ['text', (store: KeyValueStore) => { store.setString('saved_profiles', '[]'); }],
    ['an integer', (store: KeyValueStore) => { store.setInt('max_id', 1); }],
  ])('says in words that a full storage refused %s, and keeps what it held', async (_, write) => {
    const storage = new FakeWebStorage();
    const store = (await open(storage)).defaultInstance();
    store.setString('saved_profiles', 'kept');
    store.setInt('max_id', 0);
    const items = new Map(storage.items);
    storage.refuseWrites();
    expect(() => {
      write(store);
    }).toThrow(new AppException('Недостаточно места в хранилище браузера'));
    expect(storage.items).toEqual(items);
  });

  it('passes on any other refusal unchanged', async () => {
    const storage = new FakeWebStorage();
    const store = (await open(storage)).defaultInstance();
    const denied = new DOMException('The operation is insecure.', 'SecurityError');
    storage.refuseWrites(denied);
    expect(() => {
      store.setString('saved_profiles', '[]');
    }).toThrow(denied);
  });

  it.each([
    ['text', (store: KeyValueStore) => { store.setString('saved_profiles', '[]'); }],
    ['an integer', (store: KeyValueStore) => { store.setInt('max_id', 1); }],
    ['a removal', (store: KeyValueStore) => { store.remove('saved_profiles'); }],
  ])('writes no %s once this tab no longer runs the app, and still reads', async (_, write) => {
    const storage = new FakeWebStorage();
    let active = true;
    const provider = new LocalStorageKeyValueStoreProvider(() => storage, () => active);
    await provider.initialize();
    const store = provider.multiProcessInstance('cs_profile');
    store.setString('saved_profiles', 'kept');
    const items = new Map(storage.items);
    active = false;
    expect(() => {
      write(store);
    }).toThrow(new AppException('Another tab runs the app now: this tab writes nothing'));
    expect(storage.items).toEqual(items);
    expect(store.getString('saved_profiles')).toBe('kept');
  });
});
