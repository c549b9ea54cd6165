import { Uri } from '../../platform/uri';
import { isJsonObject } from '../../utils/json_object';
import { extractKeyUrl } from './key_link_forms';
import { isKeptPage, isOwnSecurePage, pageForLog } from './navigation_policy';

/** One `callHandler` call of a page, as the page-side bridge sends it. */
export interface BridgeCall {
  handler: string;
  args: unknown[];
}

/** The call a page message carries, or undefined when it is malformed or lacks this load's secret. */
export function readBridgeCall(data: string, secret: string): BridgeCall | undefined {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isJsonObject(message) || message.secret !== secret || typeof message.handler !== 'string') {
    return undefined;
  }
  return { handler: message.handler, args: Array.isArray(message.args) ? (message.args as unknown[]) : [] };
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
  /** The page may not ask for this; the line for the log names the handler and the page, not the arguments. */
  | { action: 'refuse'; logLine: string };

const nothing: HandlerAction = { action: 'nothing' };

function refuse(handler: string, pageUrl: string | undefined): HandlerAction {
  return { action: 'refuse', logLine: `AuthBottomSheet: "${handler}" from ${pageForLog(pageUrl)} ignored` };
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
    case 'openExternal': {
      const uri = Uri.tryParse(text);
      const keyText = uri === undefined ? undefined : extractKeyUrl(uri);
      if (keyText !== undefined) {
        return isOwnSecurePage(pageUrl) ? { action: 'import', keyText } : refuse(call.handler, pageUrl);
      }
      return isKeptPage(pageUrl) ? { action: 'openTab', url: text } : refuse(call.handler, pageUrl);
    }
    default:
      return nothing;
  }
}
