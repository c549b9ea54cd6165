/** A page message to the web sheet as its page-side bridge would post it from the page `pageScript` was given to. */
export function bridgeMessage(pageScript: string, handler: string, ...args: unknown[]): string {
  const secret = /var secret = "([^"]+)"/.exec(pageScript)?.[1];
  if (secret === undefined) {
    throw new Error('The page script holds no bridge secret');
  }
  return JSON.stringify({ secret, handler, args });
}
