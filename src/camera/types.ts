import type { ReactNode } from 'react';

import type { DetectionHandler, ScannerController } from './ScannerController';

// What each platform's camera pieces export: CameraFeed.tsx and scanFeedback.ts
// (Android, iOS) and their .web twins each `satisfies` these.

/** What each platform's camera feed is given. */
export type CameraFeedProps = {
  controller: ScannerController;
  /** Called, not awaited, with each detection the controller admits. */
  onDetect: DetectionHandler;
};

/** The camera feed: the platform's camera view, reading codes while the controller runs. */
export type CameraFeedComponent = (props: CameraFeedProps) => ReactNode;

/** Whether the platform's barcode decoder can run (loading it first where it must be loaded). */
export type CheckDecoder = () => Promise<boolean>;

/**
 * Why the camera could not be had: refused (or failed), the page is not one
 * the browser gives a camera to, or there is no camera at all.
 */
export type CameraTrouble = 'denied' | 'insecure' | 'missing';

/** Asked once the camera request has failed; never rejects. */
export type WhyNoCamera = () => Promise<CameraTrouble>;

/** A short buzz when a scanning screen takes a code, where the device can. */
export type ScanFeedback = () => void;
