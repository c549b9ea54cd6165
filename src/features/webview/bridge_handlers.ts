import { isJsonObject } from '../../utils/json_object';
import { addressKind, isKeptPage, isOwnSecurePage, keyTextOf, pageForLog, readWebAddress } from './navigation_policy';

/** One `callHandler` call of a page, as the page-side bridge sends it. */
export interface BridgeCall {
  handler: string;
  args: unknown[];
}

/**
 * A message of the page-side bridge: the announcement it posts once installed in a document, with the
 * secret that document was given, or one handler call with that secret.
 */
export type BridgeMessage = { kind: 'installed'; secret: string } | { kind: 'call'; secret: string; call: BridgeCall };

/** The bridge message `data` holds, or undefined when it is malformed. */
export function readBridgeMessage(data: string): BridgeMessage | undefined {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isJsonObject(message) || typeof message.secret !== 'string') {
    return undefined;
  }
  if (message.installed === true) {
    return { kind: 'installed', secret: message.secret };
  }
  if (typeof message.handler !== 'string') {
    return undefined;
  }
  const args = Array.isArray(message.args) ? (message.args as unknown[]) : [];
  return { kind: 'call', secret: message.secret, call: { handler: message.handler, args } };
}

/** A handler's first argument as text: "" when there is none or it is null. */
export function argumentText(args: readonly unknown[]): string {
  const [first] = args;
  if (first === undefined || first === null) {
    return '';
  }
  switch (typeof first) {
    case 'string':
      return first;
    case 'number':
    case 'boolean':
      return String(first);
    default:
      // Decoded JSON holds nothing else than objects and arrays here: as the page wrote them.
      return JSON.stringify(first);
  }
}

export type HandlerAction =
  | { action: 'nothing' }
  | { action: 'import'; keyText: string }
  | { action: 'openTab'; url: string }
  | { action: 'handToSystem'; url: string }
  /** The page may not ask for this; the line for the log names the handler and the page, not the arguments. */
  | { action: 'refuse'; logLine: string };

const nothing: HandlerAction = { action: 'nothing' };

function refuse(handler: string, pageUrl: string | undefined, why = ''): HandlerAction {
  return { action: 'refuse', logLine: `AuthBottomSheet: "${handler}" from ${pageForLog(pageUrl)} ignored${why}` };
}

/** "openExternal": keys from the provider's own https pages; web pages and system addresses from any kept page. */
function openExternalAction(text: string, pageUrl: string | undefined): HandlerAction {
  const address = readWebAddress(text);
  const keyText = address === undefined ? undefined : keyTextOf(text);
  if (keyText !== undefined) {
    return isOwnSecurePage(pageUrl) ? { action: 'import', keyText } : refuse('openExternal', pageUrl);
  }
  if (!isKeptPage(pageUrl)) {
    return refuse('openExternal', pageUrl);
  }
  const kind = address === undefined ? undefined : addressKind(address);
  if (address !== undefined && kind === 'web') {
    return { action: 'openTab', url: address.href };
  }
  if (address !== undefined && kind === 'system') {
    return { action: 'handToSystem', url: address.href };
  }
  return refuse('openExternal', pageUrl, ': neither a web page nor an address for the system');
}

/**
 * What a page's handler call does. Keys are taken only from the provider's own https pages;
 * external addresses open from any page the web view keeps (the OAuth pages use that for their links).
 */
export function handlerAction(call: BridgeCall, pageUrl: string | undefined): HandlerAction {
  const text = argumentText(call.args);
  if (text === '') {
    return nothing;
  }
  switch (call.handler) {
    case 'importKey':
      return isOwnSecurePage(pageUrl) ? { action: 'import', keyText: text } : refuse(call.handler, pageUrl);
    case 'openExternal':
      return openExternalAction(text, pageUrl);
    default:
      return nothing;
  }
}
