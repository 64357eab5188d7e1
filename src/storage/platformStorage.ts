import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PlatformStorage, ReadAtOnce } from './types';

/** The phone's store: AsyncStorage, which answers asynchronously. */
export const platformStorage = AsyncStorage satisfies PlatformStorage;

export const readAtOnce = (() => null) satisfies ReadAtOnce;
