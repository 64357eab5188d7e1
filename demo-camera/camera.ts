import { showPanel } from './panel';
import { installDemoCamera } from './stream';

// npm start's demo camera: a classic script that its server puts in front of
// the app's own, so the camera is in place before the app first asks for one.
// The production export never holds it.

const script = document.currentScript as HTMLScriptElement | null;
const camera = installDemoCamera();
const store = script?.dataset.store ?? '';

if (document.body) showPanel(camera, store);
else document.addEventListener('DOMContentLoaded', () => showPanel(camera, store), { once: true });
