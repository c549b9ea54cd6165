import type { KeyValueStoreProvider } from '../platform/key_value_store';

/**
 * What every key-value store promises, for the in-memory twin and the device's store alike:
 * `create` gives a new provider over empty storage.
 */
export function describeKeyValueStoreContract(create: () => KeyValueStoreProvider): void {
  describe('the key-value store contract', () => {
    it('opens no instance before it is initialised', () => {
      const provider = create();
      expect(() => provider.defaultInstance()).toThrow('used before it was initialised');
      expect(() => provider.multiProcessInstance('cs_profile')).toThrow('used before it was initialised');
    });

    it('reads back texts and integers, and nothing under keys never written', async () => {
      const provider = create();
      await provider.initialize();
      const store = provider.defaultInstance();
      store.setString('name', 'Сервер 🇳🇱 "1"');
      store.setString('empty', '');
      store.setInt('big', Number.MAX_SAFE_INTEGER);
      store.setInt('negative', -7);
      expect(store.getString('name')).toBe('Сервер 🇳🇱 "1"');
      expect(store.getString('empty')).toBe('');
      expect(store.getInt('big')).toBe(Number.MAX_SAFE_INTEGER);
      expect(store.getInt('negative')).toBe(-7);
      expect(store.getString('missing')).toBeUndefined();
      expect(store.getInt('missing')).toBeUndefined();
    });

    it('keeps integers and texts apart, the last write deciding the type', async () => {
      const provider = create();
      await provider.initialize();
      const store = provider.defaultInstance();
      store.setString('text', '42');
      store.setInt('number', 42);
      expect(store.getInt('text')).toBeUndefined();
      // A store may hand an integer to a text reader in its stored form, never as the text of its digits.
      expect(store.getString('number')).not.toBe('42');
      store.setInt('text', 1);
      expect(store.getString('text')).not.toBe('1');
      expect(store.getInt('text')).toBe(1);
    });

    it.each([1.5, 2 ** 53, -(2 ** 53), Number.NaN, Number.POSITIVE_INFINITY])(
      'refuses to store %p as an integer and keeps the old value',
      async (value) => {
        const provider = create();
        await provider.initialize();
        const store = provider.defaultInstance();
        store.setInt('max_id', 3);
        expect(() => {
          store.setInt('max_id', value);
        }).toThrow('Not a storable integer');
        expect(store.getInt('max_id')).toBe(3);
      },
    );

    it('removes a key of either type, and a missing key without complaint', async () => {
      const provider = create();
      await provider.initialize();
      const store = provider.defaultInstance();
      store.setString('text', 'a');
      store.setInt('number', 1);
      store.remove('text');
      store.remove('number');
      store.remove('missing');
      expect(store.getString('text')).toBeUndefined();
      expect(store.getInt('number')).toBeUndefined();
    });

    it('keeps instances apart and gives one id the same values every time', async () => {
      const provider = create();
      await provider.initialize();
      provider.defaultInstance().setString('key', 'default');
      provider.multiProcessInstance('cs_profile').setString('key', 'shared');
      provider.multiProcessInstance('other').setInt('key', 9);
      expect(provider.defaultInstance().getString('key')).toBe('default');
      expect(provider.multiProcessInstance('cs_profile').getString('key')).toBe('shared');
      expect(provider.multiProcessInstance('other').getInt('key')).toBe(9);
    });

    it('keeps what was stored when it is initialised again', async () => {
      const provider = create();
      await provider.initialize();
      provider.defaultInstance().setString('saved_profiles', '[]');
      provider.multiProcessInstance('cs_profile').setInt('selected_profile_id', 2);
      await provider.initialize();
      expect(provider.defaultInstance().getString('saved_profiles')).toBe('[]');
      expect(provider.multiProcessInstance('cs_profile').getInt('selected_profile_id')).toBe(2);
    });
  });
}
