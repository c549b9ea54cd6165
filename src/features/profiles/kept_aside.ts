import type { KeyValueStore } from '../../platform/key_value_store';

/**
 * Keeps unreadable stored text of `key` before a write overwrites it, under "<key>_unreadable-" and
 * the time, as on the device, in a key no earlier copy holds.
 */
export function keepUnreadableAside(storage: KeyValueStore, key: string, text: string): void {
  const stamp = Date.now();
  let aside = `${key}_unreadable-${stamp}`;
  for (let attempt = 2; storage.getString(aside) !== undefined; attempt += 1) {
    aside = `${key}_unreadable-${stamp}-${attempt}`;
  }
  storage.setString(aside, text);
}
