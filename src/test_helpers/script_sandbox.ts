import type { Context } from 'node:vm';
import { createContext, runInContext } from 'node:vm';

/**
 * A window without a page for the web sheet's scripts, under plain Node: the message port (when there
 * is one), the page's own `window.open`, and a document at its start, with a head and no body yet. It
 * records what the scripts post, open and write on the root element.
 */
export class ScriptSandbox {
  readonly posted: string[] = [];
  /** The addresses the page's own `window.open` was called with. */
  readonly pageOpens: unknown[] = [];
  /** The root element's classes, or null for a document without one. */
  readonly rootClasses: Set<string> | null;
  private readonly _context: Context;

  constructor({ port = true, root = true }: { port?: boolean; root?: boolean } = {}) {
    const classes = root ? new Set<string>() : null;
    this.rootClasses = classes;
    const document = {
      head: { appendChild: () => undefined },
      documentElement: classes === null ? null : { classList: { add: (name: string) => classes.add(name), remove: (name: string) => classes.delete(name) } },
      body: null,
      createElement: () => ({ textContent: '' }),
      getElementsByTagName: () => [],
      addEventListener: () => undefined,
    };
    this._context = createContext({
      document,
      URL,
      MutationObserver: class {
        observe(): void {}
        disconnect(): void {}
      },
      ReactNativeWebView: port ? { postMessage: (text: string) => this.posted.push(text) } : undefined,
      open: (address: unknown) => {
        this.pageOpens.push(address);
        return 'the page window';
      },
      addEventListener: () => undefined,
    });
    runInContext('var window = this;', this._context);
  }

  /** Runs `script` in the window and gives its completion value. */
  run(script: string): unknown {
    return runInContext(script, this._context) as unknown;
  }
}
