// The type checker's view of `./CameraFeed`; Metro and Jest pick
// CameraFeed.native.tsx or CameraFeed.web.tsx, each checked against these types.
import type { CameraFeedComponent } from './types';

export declare const CameraFeed: CameraFeedComponent;

/** Whether the platform's barcode decoder can run (loading it first where it must be loaded). */
export declare function checkDecoder(): Promise<boolean>;
