import type { BroadcastStream } from '../utils/broadcast_stream';
import type { Uri } from './uri';

/** Links that open the app: the one it was launched with and those that arrive while it runs. */
export interface DeepLinks {
  /** The launching link, or undefined; may fail. Links that are no URI are left out. */
  getInitialLink(): Promise<Uri | undefined>;
  /** Links that arrive later; the source is listened to while the stream has listeners. */
  readonly laterLinks: BroadcastStream<Uri>;
}
