// The home folder's face: the screen and the cards' pieces the server list draws too.
export { HomeScreen } from './home_screen';
export type { ExpiryLabel } from './widgets/location_labels';
export { expiryLabel, flagEmoji } from './widgets/location_labels';
export { trafficLabel } from './widgets/traffic_labels';
export { TrafficLine } from './widgets/traffic_line';
