// The later folder's face: the bundle of what the first frame does not draw, and the route that waits for it.
export type { LaterScreens } from './later_bundle';
export { laterScreens, laterScreensFailedText } from './later_bundle';
export { LaterRoute } from './later_route';
