/**
 * Whether the browser build runs inside another page's frame, where a page of any site could drive
 * it while it shares this origin's storage with the app in its own tab.
 */
export function runsInFrame(): boolean {
  return window.top !== window.self;
}
