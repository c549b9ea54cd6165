/** Whether this copy of the app runs it: on the device always, since the phone runs the app in one process. */
export async function claimActiveTab(): Promise<boolean> {
  return true;
}

/** Brings the app here from another tab: the device has none. */
export async function takeOverActiveTab(): Promise<void> {
  // Nothing to take over from.
}

/** Whether this copy may write the shared storage: on the device always. */
export function tabMayWrite(): boolean {
  return true;
}
