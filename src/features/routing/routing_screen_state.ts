import type { ScreenState } from '../../hooks/use_screen_state';
import type { SystemSettings } from '../../platform/system_settings';
import { failureWords } from '../../state/failure_words';
import type { ShowNotice } from '../../state/notice_center';
import { NoticeFlow } from '../../state/notice_center';
import type { RoutingApplied, RoutingControl, RoutingSettings } from '../../state/routing_control';
import { readDomainEntry } from '../../state/routing_control';
import { AppException } from '../../utils/app_exception';
import { ValueNotifier } from '../../utils/value_notifier';
import type { DomainList, RoutingSwitch } from './routing_labels';
import {
  domainLists,
  reconnectFailedNotice,
  routingUpdatedNotice,
  saveFailedNotice,
  vpnSettingsFailedNotice,
} from './routing_labels';

/** The routing screens' outcomes: a newer one takes the place of an older one still showing. */
export const routingNoticeFlow = new NoticeFlow('routing');

/** What the field of one domain list holds and what went wrong with its last entry. */
export interface DomainDraft {
  readonly text: string;
  readonly error: string | undefined;
}

export interface RoutingScreenSnapshot {
  readonly settings: RoutingSettings;
  readonly drafts: Readonly<Record<DomainList, DomainDraft>>;
}

const emptyDraft: DomainDraft = { text: '', error: undefined };

export interface RoutingScreenOptions {
  control: RoutingControl;
  systemSettings: SystemSettings;
  showNotice: ShowNotice;
}

/** A refused entry in words: the readers' and the store's limits say it in their message, other failures through the table. */
export function entryFailureWords(error: unknown): string {
  return error instanceof AppException ? error.message : failureWords(error);
}

/**
 * What the user hears of a stored change once it has reached the tunnel: "Маршрутизация обновлена" after a
 * reconnect, the failure of the reconnect, nothing when it waits for the next connect. A notice comes only
 * while the screen that made the change is still shown.
 */
export class ChangeNotices {
  constructor(
    private readonly _showNotice: ShowNotice,
    private readonly _shown: () => boolean,
  ) {}

  /** Stores with `store`, which throws when the store refuses; a refusal is told too. False when refused. */
  store(store: () => Promise<RoutingApplied>): boolean {
    try {
      this.follow(store());
      return true;
    } catch (error) {
      this.show(saveFailedNotice + entryFailureWords(error));
      return false;
    }
  }

  /** Tells how the stored change `applied` reached the tunnel. */
  follow(applied: Promise<RoutingApplied>): void {
    applied.then(
      (outcome) => {
        if (outcome === 'reconnected') {
          this.show(routingUpdatedNotice);
        }
      },
      (error: unknown) => {
        this.show(reconnectFailedNotice + failureWords(error));
      },
    );
  }

  show(message: string): void {
    if (this._shown()) {
      this._showNotice(message, routingNoticeFlow);
    }
  }
}

/** The routing screen: its switches and domain lists stored at once, and the way to the system's VPN settings. */
export class RoutingScreenState implements ScreenState<RoutingScreenSnapshot> {
  private readonly _control: RoutingControl;
  private readonly _systemSettings: SystemSettings;
  private readonly _notices: ChangeNotices;
  private readonly _snapshot: ValueNotifier<RoutingScreenSnapshot>;
  private _stopListening: (() => void) | undefined;
  private _disposed = false;

  constructor(options: RoutingScreenOptions) {
    this._control = options.control;
    this._systemSettings = options.systemSettings;
    this._notices = new ChangeNotices(options.showNotice, () => !this._disposed);
    this._snapshot = new ValueNotifier<RoutingScreenSnapshot>({
      settings: this._control.settings,
      drafts: { directDomains: emptyDraft, proxyDomains: emptyDraft },
    });
  }

  /** Follows the stored settings until `dispose`. */
  start(): void {
    this._stopListening = this._control.subscribe(() => {
      this._publish({ settings: this._control.settings });
    });
  }

  get snapshot(): RoutingScreenSnapshot {
    return this._snapshot.value;
  }

  subscribe(listener: () => void): () => void {
    return this._snapshot.subscribe(listener);
  }

  setSwitch(name: RoutingSwitch, on: boolean): void {
    if (this._disposed || this.snapshot.settings[name] === on) {
      return;
    }
    this._notices.store(() => this._control.update({ ...this._control.settings, [name]: on }));
  }

  setDraft(list: DomainList, text: string): void {
    this._setDraft(list, { text, error: undefined });
  }

  /** Reads the list's field as a domain and puts it at the head of the list; a fault stays under the field in words. */
  addDomain(list: DomainList): void {
    if (this._disposed) {
      return;
    }
    const settings = this._control.settings;
    const draft = this.snapshot.drafts[list];
    try {
      const domain = readDomainEntry(draft.text);
      const fault = this._listFault(list, domain, settings);
      if (fault !== undefined) {
        this._setDraft(list, { ...draft, error: fault });
        return;
      }
      this._notices.follow(this._control.update({ ...settings, [list]: [domain, ...settings[list]] }));
    } catch (error) {
      // The reader's fault, or the store's refusal (a full list among them), in words under the field.
      this._setDraft(list, { ...draft, error: entryFailureWords(error) });
      return;
    }
    this._setDraft(list, emptyDraft);
  }

  removeDomain(list: DomainList, domain: string): void {
    if (this._disposed) {
      return;
    }
    const settings = this._control.settings;
    this._notices.store(() => this._control.update({ ...settings, [list]: settings[list].filter((kept) => kept !== domain) }));
  }

  /** Opens the system's VPN settings, where always-on VPN is set; a refusal is told in a notice. */
  async openVpnSettings(): Promise<void> {
    try {
      await this._systemSettings.openVpnSettings();
    } catch (error) {
      this._notices.show(vpnSettingsFailedNotice + failureWords(error));
    }
  }

  dispose(): void {
    this._disposed = true;
    this._stopListening?.();
  }

  /** Why `domain` cannot join `list`: it is there already, or in the other list, where it would contradict itself. */
  private _listFault(list: DomainList, domain: string, settings: RoutingSettings): string | undefined {
    if (settings[list].includes(domain)) {
      return `${domain} уже в списке`;
    }
    const other: DomainList = list === 'directDomains' ? 'proxyDomains' : 'directDomains';
    if (settings[other].includes(domain)) {
      return `${domain} уже в списке «${domainLists[other].title}»`;
    }
    return undefined;
  }

  private _setDraft(list: DomainList, draft: DomainDraft): void {
    if (!this._disposed) {
      this._publish({ drafts: { ...this.snapshot.drafts, [list]: draft } });
    }
  }

  private _publish(change: Partial<RoutingScreenSnapshot>): void {
    this._snapshot.value = { ...this._snapshot.value, ...change };
  }
}
