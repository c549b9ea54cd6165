import * as Linking from 'expo-linking';

import type { BroadcastStream } from '../../utils/broadcast_stream';
import { StreamController } from '../../utils/broadcast_stream';
import type { DeepLinks } from '../deep_links';
import { Uri } from '../uri';

/** The device's links: the launching intent and the ones the system hands over while the app runs. */
export class ExpoDeepLinks implements DeepLinks {
  private _subscription: { remove(): void } | undefined;
  private readonly _later: StreamController<Uri> = new StreamController<Uri>({
    onListen: () => {
      this._subscription = Linking.addEventListener('url', ({ url }) => {
        const uri = Uri.tryParse(url);
        if (uri !== undefined) {
          this._later.add(uri);
        }
      });
    },
    onCancel: () => {
      this._subscription?.remove();
      this._subscription = undefined;
    },
  });

  async getInitialLink(): Promise<Uri | undefined> {
    const url = await Linking.getInitialURL();
    return url === null ? undefined : Uri.tryParse(url);
  }

  get laterLinks(): BroadcastStream<Uri> {
    return this._later.stream;
  }
}
