export { installE2eHooks } from './e2eHooks';
export { RootApp } from './rootApp';
export { type InitialRoute, prepareApp } from './startup';
