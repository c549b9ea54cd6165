import type { BroadcastStream } from '../../utils/broadcast_stream';
import { StreamController } from '../../utils/broadcast_stream';
import type { DeepLinks } from '../deep_links';
import { Uri } from '../uri';

/** Deep links fed by tests: a launching link (or failure) and later links sent by hand. */
export class MemoryDeepLinks implements DeepLinks {
  initialLink: string | undefined;
  initialLinkFailure: Error | undefined;
  private readonly _later = new StreamController<Uri>();

  async getInitialLink(): Promise<Uri | undefined> {
    if (this.initialLinkFailure !== undefined) {
      throw this.initialLinkFailure;
    }
    return this.initialLink === undefined ? undefined : Uri.tryParse(this.initialLink);
  }

  get laterLinks(): BroadcastStream<Uri> {
    return this._later.stream;
  }

  get isListening(): boolean {
    return this._later.hasListener;
  }

  /** Delivers a later link; text that is no URI is dropped, as the device's source does. */
  send(link: string): void {
    const uri = Uri.tryParse(link);
    if (uri !== undefined) {
      this._later.add(uri);
    }
  }
}
