import { getRandomValues } from 'expo-crypto';

/** 32 lower-case hex digits from the platform's secure random source. */
export function newDeviceId(): string {
  // getRandomValues, not getRandomBytes: the latter falls back to Math.random in dev builds.
  const bytes = getRandomValues(new Uint8Array(16));
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}
