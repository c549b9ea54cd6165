import { MemoryFiles } from '../platform/memory/memory_files';

type Value = string | number | boolean;

interface Configuration {
  id: string;
  path?: string;
  encryptionKey?: string;
  mode?: string;
}

/** An instance's file: the key it is encrypted with, and its values. */
interface InstanceFile {
  encryptionKey: string | null;
  values: [string, Value][];
}

/**
 * Stands in for react-native-mmkv under jest, on the files twin: each instance lives in its files
 * under the files directory's "mmkv", as on the phone, so it outlives the handle and moves with its
 * files; values keep their type, as the library's own test double does; an instance opened with
 * another encryption key than its file's starts empty, as MMKV discards what it cannot decrypt.
 */
export class FakeMmkv {
  files = new MemoryFiles();
  readonly configurations: Configuration[] = [];

  /** Starts over on `files`, with nothing created. */
  reset(files = new MemoryFiles()): void {
    this.files = files;
    this.configurations.length = 0;
  }

  directory(): string {
    return `${this.files.documents}/mmkv`;
  }

  createMMKV(configuration: Configuration) {
    this.configurations.push(configuration);
    const path = `${configuration.path ?? this.directory()}/${configuration.id}`;
    const encryptionKey = configuration.encryptionKey ?? null;
    const read = (): Map<string, Value> => {
      const text = this.files.readText(path);
      const file = text === undefined ? undefined : (JSON.parse(text) as InstanceFile);
      return new Map(file?.encryptionKey === encryptionKey ? file.values : []);
    };
    const write = (values: Map<string, Value>): void => {
      this.files.writeTextNow(path, JSON.stringify({ encryptionKey, values: [...values] } satisfies InstanceFile));
      this.files.writeTextNow(`${path}.crc`, String(values.size));
    };
    // Opening creates the files, and drops what the key does not decrypt.
    write(read());
    return {
      set: (key: string, value: Value): void => {
        if (key === '') {
          throw new Error('Cannot set a value for an empty key!');
        }
        write(read().set(key, value));
      },
      getString: (key: string): string | undefined => {
        const value = read().get(key);
        return typeof value === 'string' ? value : undefined;
      },
      getNumber: (key: string): number | undefined => {
        const value = read().get(key);
        return typeof value === 'number' ? value : undefined;
      },
      remove: (key: string): boolean => {
        const values = read();
        const removed = values.delete(key);
        write(values);
        return removed;
      },
    };
  }
}

export const fakeMmkv = new FakeMmkv();

/** The module to put in place of react-native-mmkv with `jest.mock`. */
export const fakeMmkvModule = {
  createMMKV: (configuration: Configuration) => fakeMmkv.createMMKV(configuration),
};
