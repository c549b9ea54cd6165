import type { AppLifecycle, LifecycleEvent } from '../app_lifecycle';

/** The parts of the page's document the lifecycle is read from; tests give a stand-in. */
export interface VisibilityDocument {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** The app state a tab's visibility stands for: a hidden tab is in the background. */
function lifecycleOfVisibility(visibilityState: string): LifecycleEvent {
  return visibilityState === 'hidden' || visibilityState === 'prerender' || visibilityState === 'unloaded' ? 'background' : 'active';
}

/** The browser build's lifecycle: the tab going out of sight and coming back ("visibilitychange"). */
export class PageLifecycle implements AppLifecycle {
  constructor(private readonly _document: VisibilityDocument) {}

  listen(listener: (event: LifecycleEvent) => void): () => void {
    const onChange = (): void => {
      listener(lifecycleOfVisibility(this._document.visibilityState));
    };
    this._document.addEventListener('visibilitychange', onChange);
    return () => {
      this._document.removeEventListener('visibilitychange', onChange);
    };
  }
}
