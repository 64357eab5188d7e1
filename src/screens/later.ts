// Every screen but Home, in one chunk that loads ahead of the first open
// (app/laterScreens.ts): one fetch, and no shared chunk that the page would
// have to load at start.
export { PosterScanPage } from './PosterScanPage';
export { ProductScanPage, ResultPage } from './PriceCheck';
export { SearchPage } from './SearchPage';
export { SettingsPage } from './SettingsPage';
export { StoresPage } from './StoresPage';
