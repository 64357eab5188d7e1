import { registerRootComponent } from 'expo';
import { useEffect, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { api } from '../api/Api';
import { newDeviceId } from '../api/deviceId';
import { applyLanguage } from '../i18n/language';
import { Prefs, prefs, setPrefs } from '../storage/Prefs';
import { replayEarlyTap, takeOverFirstFrame } from './firstFrame';
import { PriceCheckApp } from './PriceCheckApp';

export { applyLanguage, errorText } from '../i18n/language';
export { PriceCheckApp } from './PriceCheckApp';

let started = false;
const startListeners = new Set<() => void>();

/** The device identifier; on a first start a new one, and its write under "dev". */
function identifier(p: Prefs): { dev: string; written: Promise<unknown> } {
  const dev = p.getString('dev') ?? '';
  if (dev !== '') return { dev, written: Promise.resolve() };
  const made = newDeviceId();
  return { dev: made, written: p.setString('dev', made).catch(() => false) };
}

/** The steps after the identifier: the store list, its saving, the language. */
function loadWith(p: Prefs, dev: string): void {
  const saved = p.getString('stores');
  const current = p.getInt('current') ?? 0n;
  api.load(current, dev, saved);
  api.onSave = async (stores, selected) => {
    await p.setString('stores', stores);
    await p.setInt('current', selected);
  };
  applyLanguage();
}

/** Start-up, each step waiting for the one before; no screen before it ends. */
export async function startUp(): Promise<void> {
  setPrefs(await Prefs.open());
  const p = prefs();
  const { dev, written } = identifier(p);
  await written;
  loadWith(p, dev);
}

/**
 * Start-up from a store that reads and writes at once (the browser's): the
 * same steps, ended before the first render, so that the first render can
 * take over the page's first frame. False where the platform has no such
 * store; start-up then waits for `startUp`.
 */
export function startUpNow(): boolean {
  const p = Prefs.openNow();
  if (!p) return false;
  setPrefs(p);
  // Done when this returns: the browser's store writes at once.
  const { dev } = identifier(p);
  loadWith(p, dev);
  return true;
}

const subscribeStart = (l: () => void) => {
  startListeners.add(l);
  return () => {
    startListeners.delete(l);
  };
};
const hasStarted = () => started;

/** What the platform shows: nothing until start-up has ended, then the app. */
export function Root() {
  const ready = useSyncExternalStore(subscribeStart, hasStarted, hasStarted);
  // After every effect of the first render: the app is live.
  useEffect(() => {
    if (ready) replayEarlyTap();
  }, [ready]);
  return ready ? <PriceCheckApp /> : null;
}

/**
 * The entry routine. The root is registered at once (the platform asks for it
 * on load) and shows nothing until start-up has ended; on the web start-up
 * ends first, so the first render builds Home and takes over the page's frame.
 */
export async function main(): Promise<void> {
  if (Platform.OS === 'web' && typeof window === 'undefined') {
    // No page: the web build renders Home's first frames ahead (scripts/first-frame.mjs).
    started = true;
    (globalThis as { __renderFirstFrames?: unknown }).__renderFirstFrames = () =>
      import('./renderFirstFrames').then((m) => m.renderFirstFrames(Root));
    return;
  }
  if (startUpNow()) {
    started = true;
    takeOverFirstFrame();
    registerRootComponent(Root);
    return;
  }
  registerRootComponent(Root);
  await startUp();
  started = true;
  for (const l of startListeners) l();
}
