import type { ScreenState } from '../../hooks/use_screen_state';
import { failureWords } from '../../state/failure_words';
import type { ShowNotice } from '../../state/notice_center';
import type { AppsMode, RoutingControl, RoutingSettings } from '../../state/routing_control';
import { readPackageEntry } from '../../state/routing_control';
import { ValueNotifier } from '../../utils/value_notifier';
import type { AppRow } from './app_rows';
import { appRows, installedRows, knownAppsToMark } from './app_rows';
import { appCount } from './routing_labels';
import { ChangeNotices, entryFailureWords } from './routing_screen_state';

/** Where the list of installed apps stands: asked, answered, missing on an older native side, or failed. */
export type AppsList =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'failed'; readonly message: string };

export interface PackageEntry {
  /** The field shows on request, or at once where the phone cannot list its apps. */
  readonly shown: boolean;
  readonly text: string;
  readonly error: string | undefined;
}

export interface AppsScreenSnapshot {
  readonly mode: AppsMode;
  /** The chosen packages; a new set on each change. */
  readonly chosen: ReadonlySet<string>;
  readonly list: AppsList;
  /** The rows shown; the same array while only the choice changes, so the list keeps its place. */
  readonly rows: readonly AppRow[];
  readonly query: string;
  readonly showSystem: boolean;
  /** The field for a package name typed by hand. */
  readonly entry: PackageEntry;
}

export const appsListFailedText = 'Не удалось получить список приложений: ';
export const appsListUnavailableText = 'Список приложений недоступен';
export const nothingToMarkNotice = 'Новых банков, госуслуг и маркетплейсов среди приложений нет';
export const alreadyChosenText = 'Это приложение уже выбрано';

const hiddenEntry: PackageEntry = { shown: false, text: '', error: undefined };
const emptyEntry: PackageEntry = { shown: true, text: '', error: undefined };

export interface AppsScreenOptions {
  control: RoutingControl;
  showNotice: ShowNotice;
}

/**
 * The apps screen: the mode, the phone's apps to choose from (searched, system apps on request, the chosen
 * ones first) and packages typed by hand. Every change is stored at once. The order is set when the list
 * arrives, is searched or is marked, never by a tick, so that a row does not move under the finger.
 */
export class AppsScreenState implements ScreenState<AppsScreenSnapshot> {
  private readonly _control: RoutingControl;
  private readonly _notices: ChangeNotices;
  private readonly _snapshot: ValueNotifier<AppsScreenSnapshot>;
  private _stopListening: (() => void) | undefined;
  private _installed: readonly AppRow[] = [];
  private _disposed = false;

  constructor(options: AppsScreenOptions) {
    this._control = options.control;
    this._notices = new ChangeNotices(options.showNotice, () => !this._disposed);
    const { settings } = this._control;
    this._snapshot = new ValueNotifier<AppsScreenSnapshot>({
      mode: settings.appsMode,
      chosen: new Set(settings.apps),
      list: { kind: 'loading' },
      rows: [],
      query: '',
      showSystem: false,
      entry: hiddenEntry,
    });
  }

  /** Loads the phone's apps and follows the stored settings until `dispose`. */
  start(): void {
    this._stopListening = this._control.subscribe(() => {
      const { appsMode, apps } = this._control.settings;
      this._publish({ mode: appsMode, chosen: new Set(apps) });
    });
    void this.load();
  }

  get snapshot(): AppsScreenSnapshot {
    return this._snapshot.value;
  }

  subscribe(listener: () => void): () => void {
    return this._snapshot.subscribe(listener);
  }

  /** Asks the native side for the installed apps (again, after a failure). */
  async load(): Promise<void> {
    this._publish({ list: { kind: 'loading' } });
    try {
      const answer = await this._control.installedApps();
      if (this._disposed) {
        return;
      }
      this._installed = answer.available ? installedRows(answer.apps) : [];
      this._arrange(answer.available ? { list: { kind: 'ready' } } : { list: { kind: 'unavailable' }, entry: emptyEntry });
    } catch (error) {
      if (!this._disposed) {
        this._arrange({ list: { kind: 'failed', message: appsListFailedText + failureWords(error) } });
      }
    }
  }

  setMode(mode: AppsMode): void {
    if (!this._disposed && mode !== this.snapshot.mode) {
      this._store({ appsMode: mode });
    }
  }

  /** Chooses the app or lets it go. */
  toggle(packageName: string): void {
    if (this._disposed) {
      return;
    }
    const { apps } = this._control.settings;
    this._store({ apps: apps.includes(packageName) ? apps.filter((app) => app !== packageName) : [...apps, packageName] });
  }

  setQuery(query: string): void {
    if (!this._disposed) {
      this._arrange({ query });
    }
  }

  setShowSystem(showSystem: boolean): void {
    if (!this._disposed) {
      this._arrange({ showSystem });
    }
  }

  /** Chooses the installed apps of the kept Russian list and puts the chosen ones first. */
  markKnownApps(): void {
    if (this._disposed) {
      return;
    }
    const { apps } = this._control.settings;
    const marked = knownAppsToMark(this._installed, apps);
    if (marked.length === 0) {
      this._notices.show(nothingToMarkNotice);
      return;
    }
    if (this._store({ apps: [...apps, ...marked] })) {
      this._notices.show(`Отмечено: ${appCount(marked.length)}`);
      this._arrange({});
    }
  }

  /** Shows the field for a package name the list does not hold (an app without a launcher icon). */
  showEntry(): void {
    if (!this._disposed && !this.snapshot.entry.shown) {
      this._publish({ entry: emptyEntry });
    }
  }

  setEntry(text: string): void {
    if (!this._disposed) {
      this._publish({ entry: { shown: true, text, error: undefined } });
    }
  }

  /** Chooses the package typed by hand; a fault stays under the field in words. */
  addEntry(): void {
    if (this._disposed) {
      return;
    }
    const { entry } = this.snapshot;
    const { apps } = this._control.settings;
    try {
      const packageName = readPackageEntry(entry.text);
      if (apps.includes(packageName)) {
        this._publish({ entry: { ...entry, error: alreadyChosenText } });
        return;
      }
      this._notices.follow(this._control.update({ ...this._control.settings, apps: [...apps, packageName] }));
    } catch (error) {
      this._publish({ entry: { ...entry, error: entryFailureWords(error) } });
      return;
    }
    this._arrange({ entry: emptyEntry });
  }

  dispose(): void {
    this._disposed = true;
    this._stopListening?.();
  }

  private _store(change: Partial<RoutingSettings>): boolean {
    return this._notices.store(() => this._control.update({ ...this._control.settings, ...change }));
  }

  /** Publishes `change` with the rows arranged anew: the apps chosen now come first. */
  private _arrange(change: Partial<AppsScreenSnapshot>): void {
    const { query, showSystem } = { ...this.snapshot, ...change };
    const first = new Set(this._control.settings.apps);
    this._publish({ ...change, rows: appRows({ installed: this._installed, first, query, showSystem }) });
  }

  private _publish(change: Partial<AppsScreenSnapshot>): void {
    this._snapshot.value = { ...this._snapshot.value, ...change };
  }
}
