import type { ReplayEarlyTap, TakeOverFirstFrame } from './types';

// The phone starts from its splash screen: there is no page to take over.

export const takeOverFirstFrame = (() => false) satisfies TakeOverFirstFrame;

export const replayEarlyTap = (() => {}) satisfies ReplayEarlyTap;
