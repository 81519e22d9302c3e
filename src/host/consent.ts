// Where the reader's answer to the user agreement and the privacy policy is kept. The pages ask it
// (core/consent.ts); the host only reads whether it was given, so that a start by a link for a
// reader who agreed before asks its page's first requests at once.

import type { Store } from './store.ts';

/** "agreed" or "declined" */
export const CONSENT_KEY = 'privacy_consent';

export const agreedBefore = (store: Store): boolean => store.get(CONSENT_KEY) === 'agreed';
