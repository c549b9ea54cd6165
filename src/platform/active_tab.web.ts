import { settings } from '../config/settings';

/** The Web Lock the tab that runs the app holds. */
export const activeTabLockName = 'orvel-active-tab';
const channelName = 'orvel-active-tab';
const handOverMessage = 'hand over';
// A tab that became active after the ask was sent has not heard it, so the ask is repeated.
const askAgainMs = 500;

/**
 * The one tab of this browser that runs the app, held with a Web Lock: localStorage has no cross-tab
 * transaction, and each tab would run its own core and refresh and write its whole list over the
 * other's. Another tab asks for the app on a BroadcastChannel; the active tab first stops writing,
 * then lets go of the lock and reloads, so the asking tab reads what it wrote last. A tab that does
 * not let go in time has the lock taken from it, and reloads once it learns.
 */
class ActiveTab {
  private readonly _locks: LockManager;
  private readonly _onLost: () => void;
  private readonly _channel = new BroadcastChannel(channelName);
  private _active = false;
  private _release: (() => void) | undefined;

  constructor(locks: LockManager, onLost: () => void) {
    this._locks = locks;
    this._onLost = onLost;
    this._channel.onmessage = (event: MessageEvent) => {
      if (event.data === handOverMessage) {
        this._letGo();
      }
    };
  }

  get isActive(): boolean {
    return this._active;
  }

  claim(): Promise<boolean> {
    return this._request({ signal: AbortSignal.timeout(settings.tabClaimWaitMs) });
  }

  async takeOver(): Promise<void> {
    const ask = (): void => {
      this._channel.postMessage(handOverMessage);
    };
    const patience = new AbortController();
    const repeat = setInterval(ask, askAgainMs);
    const timer = setTimeout(() => {
      patience.abort();
    }, settings.tabHandOverTimeoutMs);
    ask();
    try {
      if (!(await this._request({ signal: patience.signal }))) {
        await this._request({ steal: true });
      }
    } finally {
      clearInterval(repeat);
      clearTimeout(timer);
    }
  }

  /**
   * Resolves once the lock is granted (true), or is not: the wait given up or timed out
   * (false); holds it until let go.
   */
  private _request(options: LockOptions): Promise<boolean> {
    return new Promise((resolveGranted) => {
      let granted = false;
      this._locks
        .request(activeTabLockName, options, (lock) => {
          if (lock === null) {
            resolveGranted(false);
            return undefined;
          }
          granted = true;
          this._active = true;
          resolveGranted(true);
          return new Promise<void>((release) => {
            this._release = release;
          });
        })
        .catch(() => {
          // Failed before the grant: the wait was given up; after it: another tab took the lock.
          if (granted) {
            this._letGo();
          } else {
            resolveGranted(false);
          }
        });
    });
  }

  /** Stops writing before the lock goes, so that the next tab reads this tab's last write, then starts again as a waiting tab. */
  private _letGo(): void {
    if (!this._active) {
      return;
    }
    this._active = false;
    this._release?.();
    this._release = undefined;
    this._onLost();
  }
}

let tab: ActiveTab | undefined;

// Web Locks exist only in secure contexts (https, and http on this machine); elsewhere every tab runs the app as before.
function activeTab(): ActiveTab | undefined {
  if (typeof navigator === 'undefined' || !('locks' in navigator)) {
    return undefined;
  }
  tab ??= new ActiveTab(navigator.locks, () => {
    window.location.reload();
  });
  return tab;
}

/** Whether this tab runs the app: it does when no other tab of this browser runs it now. */
export async function claimActiveTab(): Promise<boolean> {
  return (await activeTab()?.claim()) ?? true;
}

/** Brings the app to this tab from the tab that runs it, which then shows that the app is open elsewhere. */
export async function takeOverActiveTab(): Promise<void> {
  await activeTab()?.takeOver();
}

/** Whether this tab may write the shared storage: only while it is the active one. */
export function tabMayWrite(): boolean {
  return activeTab()?.isActive ?? true;
}
