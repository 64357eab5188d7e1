import { registerRootComponent } from 'expo';
import { useSyncExternalStore } from 'react';

import { api } from '../api/Api';
import { newDeviceId } from '../api/deviceId';
import { applyLanguage } from '../i18n/language';
import { Prefs, prefs, setPrefs } from '../storage/Prefs';
import { PriceCheckApp } from './PriceCheckApp';

export { applyLanguage, errorText } from '../i18n/language';
export { PriceCheckApp } from './PriceCheckApp';

let started = false;
const startListeners = new Set<() => void>();

/** Start-up, each step waiting for the one before; no screen before it ends. */
export async function startUp(): Promise<void> {
  setPrefs(await Prefs.open());
  const p = prefs();
  let dev = p.getString('dev') ?? '';
  if (dev === '') {
    dev = newDeviceId();
    await p.setString('dev', dev).catch(() => false);
  }
  const saved = p.getString('stores');
  const current = p.getInt('current') ?? 0n;
  api.load(current, dev, saved);
  api.onSave = async (stores, selected) => {
    await p.setString('stores', stores);
    await p.setInt('current', selected);
  };
  applyLanguage();
}

function Root() {
  const ready = useSyncExternalStore(
    (l) => {
      startListeners.add(l);
      return () => startListeners.delete(l);
    },
    () => started,
  );
  return ready ? <PriceCheckApp /> : null;
}

/** The entry routine. The root is registered at once (the platform asks for it on load) and shows nothing until start-up has ended. */
export async function main(): Promise<void> {
  registerRootComponent(Root);
  await startUp();
  started = true;
  for (const l of startListeners) l();
}
