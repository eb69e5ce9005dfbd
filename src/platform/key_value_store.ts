/*
 * Keeps string entries in AsyncStorage, where keys that share a prefix can be read back together
 * in one call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface KeyValueStore {
  /** Every stored entry whose key starts with the prefix. */
  readAll(prefix: string): Promise<[key: string, value: string][]>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const keyValueStore = {
  async readAll(prefix: string): Promise<[string, string][]> {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
    if (keys.length === 0) return [];
    const entries = await AsyncStorage.multiGet(keys);
    // A key removed between the two awaits comes back with null and is dropped, so callers only
    // ever get strings.
    return entries.flatMap(([key, value]) => (value === null ? [] : [[key, value]]));
  },
  async write(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  },
  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  },
} satisfies KeyValueStore;
