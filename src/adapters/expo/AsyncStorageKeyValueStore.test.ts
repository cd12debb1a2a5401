import AsyncStorage from '@react-native-async-storage/async-storage';

import { setLogSink } from '@studora/toolkit';

import { AsyncStorageKeyValueStore } from './AsyncStorageKeyValueStore';

beforeEach(() => AsyncStorage.clear());

test('whole numbers round-trip by key; a missing key is absent', async () => {
  const store = new AsyncStorageKeyValueStore();
  await store.setInt('v1', 754);
  await store.setInt('v2', 0);
  await expect(store.getInt('v1')).resolves.toBe(754);
  await expect(store.getInt('v2')).resolves.toBe(0);
  await expect(store.getInt('v3')).resolves.toBeNull();
});

test.each(['12.5', 'abc', '', '1e3', '99999999999999999999'])(
  'an entry of %p counts as absent',
  async (text) => {
    await AsyncStorage.setItem('v', text);
    await expect(new AsyncStorageKeyValueStore().getInt('v')).resolves.toBeNull();
  },
);

test('an unreadable entry counts as absent and is logged', async () => {
  const lines: string[] = [];
  const restore = setLogSink(({ line }) => lines.push(line));
  const broken = { getItem: () => Promise.reject(new Error('disk full')), setItem: async () => {} };
  await expect(new AsyncStorageKeyValueStore(broken).getInt('v1')).resolves.toBeNull();
  restore();
  expect(lines).toEqual([expect.stringContaining('disk full')]);
});

test('a value that is not a whole number is refused', async () => {
  await expect(new AsyncStorageKeyValueStore().setInt('v1', 1.5)).rejects.toThrow(RangeError);
});
