/** What the platform tells of the camera before a preview starts. */
export interface CameraProbe {
  /** Undefined where the platform cannot tell. */
  readonly available: boolean | undefined;
  readonly refusedForSite: boolean;
}

/** The device has no availability query: a missing camera shows as the preview's mount error. */
export function probeCamera(): Promise<CameraProbe> {
  return Promise.resolve({ available: undefined, refusedForSite: false });
}
