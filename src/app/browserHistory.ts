import type { FollowBrowserHistory } from './types';

/** The phone has no browser history: the web build follows it (browserHistory.web.ts). */
export const followBrowserHistory = (() => () => {}) satisfies FollowBrowserHistory;
