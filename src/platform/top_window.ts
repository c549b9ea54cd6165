/** Whether the app runs inside another page's frame: never on the device. */
export function runsInFrame(): boolean {
  return false;
}
