import { getRandomBytes } from 'expo-crypto';

import type { RandomBytes } from './index';

// The phones' JavaScript engine has no Web Crypto; the system's secure generator serves instead.
export const expoRandomBytes: RandomBytes = (count) => getRandomBytes(count);
