import type { ReactNode } from 'react';

import type { DetectionHandler, ScannerController } from './ScannerController';

/** What each platform's camera feed is given. */
export type CameraFeedProps = {
  controller: ScannerController;
  /** Called, not awaited, with each detection the controller admits. */
  onDetect: DetectionHandler;
};

/** The shape both CameraFeed.native.tsx and CameraFeed.web.tsx export. */
export type CameraFeedComponent = (props: CameraFeedProps) => ReactNode;
