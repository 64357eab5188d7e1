/**
 * The phone has no browser history: the web build follows it
 * (browserHistory.web.ts). Gives the function that stops following.
 */
export function followBrowserHistory(): () => void {
  return () => {};
}
