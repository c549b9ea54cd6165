/** The device's camera reads codes itself: nothing to prepare. The browser build has its own module. */
export function prepareQrReader(): void {
  // Nothing: only the browser build brings a code reader of its own.
}
