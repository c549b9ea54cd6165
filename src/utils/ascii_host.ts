import { toASCII } from 'punycode/';

const beyondAscii = /[\u0080-\u{10ffff}]/u;

/** Whether `host` holds characters beyond ASCII, which DNS names carry in punycode. */
export function isNonAsciiHost(host: string): boolean {
  return beyondAscii.test(host);
}

/**
 * `host` as DNS writes it: labels beyond ASCII in punycode ("xn--"), an ASCII host as it is. A host that
 * punycode cannot write (a label far too long) stays as it is.
 */
export function asciiHost(host: string): string {
  if (!isNonAsciiHost(host)) {
    return host;
  }
  try {
    return toASCII(host);
  } catch {
    return host;
  }
}
