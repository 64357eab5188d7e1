import { AccessibilityInfo } from 'react-native';

import type { Announce, AnnouncerHostComponent } from './types';

/**
 * Android: the platform's announcement, which TalkBack reads whatever has
 * its focus. iOS queues a polite one behind what VoiceOver is saying.
 */
export const announce = ((text, politeness) => {
  if (text.trim() === '') return;
  AccessibilityInfo.announceForAccessibilityWithOptions(text, {
    queue: politeness === 'polite',
  });
}) satisfies Announce;

/** Nothing to mount: the platform speaks for us. */
export const AnnouncerHost = (() => null) satisfies AnnouncerHostComponent;
