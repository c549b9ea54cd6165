import type { CameraProbe } from './camera_probe';

/* global navigator */

async function hasVideoInput(): Promise<boolean | undefined> {
  // A page that is not a secure context has no media devices at all.
  const media = navigator.mediaDevices as MediaDevices | undefined;
  if (media === undefined) {
    return false;
  }
  try {
    const devices = await media.enumerateDevices();
    return devices.some((device) => device.kind === 'videoinput');
  } catch {
    return undefined;
  }
}

// The camera module always says it may ask again; only the browser knows that the site is refused for good.
async function refusedForSite(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' });
    return status.state === 'denied';
  } catch {
    // A browser that cannot be asked about the camera gets the question again.
    return false;
  }
}

/** Whether the browser has a camera, and whether it keeps the camera refused for this site. */
export async function probeCamera(): Promise<CameraProbe> {
  const [available, refused] = await Promise.all([hasVideoInput(), refusedForSite()]);
  return { available, refusedForSite: refused };
}
