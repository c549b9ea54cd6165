/** The secret a before-content script gives the document it runs in. */
export function scriptSecret(pageScript: string): string {
  const field = /var secretField = ("(?:[^"\\]|\\.)*");/.exec(pageScript)?.[1];
  if (field === undefined) {
    throw new Error('The page script holds no bridge secret');
  }
  return (JSON.parse(`{${JSON.parse(field) as string}}`) as { secret: string }).secret;
}

/** The announcement the page-side bridge posts once `pageScript` has run in a document. */
export function installedMessage(pageScript: string): string {
  return JSON.stringify({ secret: scriptSecret(pageScript), installed: true });
}

/** A handler call the page-side bridge posts with `secret`. */
export function callMessage(secret: string, handler: string, ...args: unknown[]): string {
  return JSON.stringify({ secret, handler, args });
}
