/*
 * Checks the hex text and the random source of newDeviceId against a mocked expo-crypto, where
 * drawing sets the bytes that a call receives.
 */
import * as Crypto from 'expo-crypto';

import { newDeviceId } from './deviceId';

jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn(),
  getRandomBytes: jest.fn(() => {
    throw new Error('getRandomBytes falls back to Math.random in dev builds');
  }),
}));

const getRandomValues = Crypto.getRandomValues as unknown as jest.Mock;

/**
 * Fills the caller's array in place and returns it, because newDeviceId reads the returned value.
 */
function drawing(bytes: number[]) {
  getRandomValues.mockImplementation((array: Uint8Array) => {
    array.set(bytes);
    return array;
  });
}

describe('newDeviceId', () => {
  test('writes each byte as two lower-case hex digits, in draw order', () => {
    drawing([5, 171, 0, 255, 16, 15, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(newDeviceId()).toBe('05ab00ff100f0102030405060708090a');
  });

  test('draws 16 bytes from getRandomValues and never uses getRandomBytes', () => {
    drawing(Array.from({ length: 16 }, (_, i) => i * 16));
    newDeviceId();
    expect(getRandomValues).toHaveBeenCalledTimes(1);
    const array = getRandomValues.mock.calls[0][0];
    expect(array).toBeInstanceOf(Uint8Array);
    expect(array).toHaveLength(16);
    expect(Crypto.getRandomBytes).not.toHaveBeenCalled();
  });

  test('always gives 32 characters from 0-9 and a-f', () => {
    for (let seed = 0; seed < 64; seed++) {
      // Spreads the bytes over the range: seed 0 with i 3 gives 303 % 256 = 47, written as 2f.
      drawing(Array.from({ length: 16 }, (_, i) => (seed * 37 + i * 101) % 256));
      expect(newDeviceId()).toMatch(/^[a-f0-9]{32}$/);
    }
  });

  // Drops recorded calls and the implementation, so the count of one call holds per test.
  beforeEach(() => getRandomValues.mockReset());
});
