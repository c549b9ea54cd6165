import { ownHosts, settings } from '../../config/settings';
import { linkSchemes, systemSchemes } from './navigation_policy';

/** How the page-side bridge reaches the app: the native web view's message port, or the parent window. */
export type BridgeTransport = { kind: 'nativeWebView' } | { kind: 'parentWindow'; appOrigin: string };

/** The inset the provider's pages get in place of the system's top safe area. */
const topInset = '16px';

const insetStyle = [
  '@supports (padding-top: env(safe-area-inset-top)) {',
  '  html, body { padding-top: 0 !important; margin-top: 0 !important; }',
  `  header, [style*="safe-area"] { padding-top: ${topInset} !important; margin-top: 0 !important; }`,
  '}',
  `* { --safe-area-inset-top: ${topInset} !important; --sat: ${topInset} !important; }`,
].join('\n');

/** The message target and its post function, taken once at install: a page that replaces them later gets nothing. */
function sendScript(transport: BridgeTransport): string {
  return transport.kind === 'nativeWebView'
    ? `var port = window.ReactNativeWebView;
  var send = port && typeof port.postMessage === 'function' ? bind.call(port.postMessage, port) : undefined;`
    : `var appWindow = window.parent;
  var postToApp = bind.call(appWindow.postMessage, appWindow);
  var send = function (text) {
    postToApp(text, ${JSON.stringify(transport.appOrigin)});
  };`;
}

/**
 * The page-side bridge: one global object whose `callHandler(name, ...args)` posts the call with this
 * load's secret and resolves with nothing. Once installed it announces itself with the secret, so the
 * app knows which secret the document in progress holds. The secret lives only in the closure and its
 * messages are written by hand, so no function or prototype the page can replace ever sees it.
 */
function bridgePart(secret: string, transport: BridgeTransport): string {
  return `
  var secretField = ${JSON.stringify(`"secret":${JSON.stringify(secret)}`)};
  var stringify = JSON.stringify;
  var toText = String;
  var bind = Function.prototype.bind;
  var resolved = Promise.resolve.bind(Promise);
  var rejected = Promise.reject.bind(Promise);
  ${sendScript(transport)}
  function post(fields) {
    if (send === undefined) {
      throw new Error('The app does not listen');
    }
    send('{' + secretField + fields + '}');
  }
  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    try {
      post(',"handler":' + stringify(toText(name)) + ',"args":' + stringify(args));
    } catch (error) {
      return rejected(error);
    }
    return resolved(undefined);
  }
  try {
    Object.defineProperty(window, bridgeName, {
      value: Object.freeze({ callHandler: callHandler }),
      enumerable: false,
      configurable: false,
      writable: false,
    });
  } catch (error) {
    // The page already holds the name; its own object stays.
  }
  try {
    post(',"installed":true');
  } catch (error) {
    // Nothing listens; calls will fail the same way.
  }`;
}

/** The top-inset fix: the style element, and the header padding kept after every change under the body. */
const insetPart = `
  var insetStyle = ${JSON.stringify(insetStyle)};
  function addStyle() {
    var parent = document.head || document.documentElement;
    if (!parent) {
      new MutationObserver(function (records, observer) {
        if (document.documentElement) {
          observer.disconnect();
          addStyle();
        }
      }).observe(document, { childList: true });
      return;
    }
    var style = document.createElement('style');
    style.textContent = insetStyle;
    parent.appendChild(style);
  }
  function patchHeaders() {
    var headers = document.getElementsByTagName('header');
    for (var index = 0; index < headers.length; index += 1) {
      var style = headers[index].style;
      // Writing the same value again would be another change to watch, and so on without end.
      if (style.getPropertyValue('padding-top') !== ${JSON.stringify(topInset)} || style.getPropertyPriority('padding-top') !== 'important') {
        style.setProperty('padding-top', ${JSON.stringify(topInset)}, 'important');
      }
    }
  }
  function watchHeaders() {
    patchHeaders();
    new MutationObserver(patchHeaders).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  }
  addStyle();
  if (document.body) {
    watchHeaders();
  } else {
    document.addEventListener('DOMContentLoaded', function () {
      if (document.body) {
        watchHeaders();
      }
    }, { once: true });
  }`;

/**
 * Routing of external addresses to the app's "openExternal". Location's assign and replace cannot be
 * replaced in Chromium (they are unforgeable), so navigations the page starts are cancelled through the
 * navigation event instead; window.open and link clicks are caught directly.
 */
function routingPart(): string {
  return `
  var ownHosts = ${JSON.stringify(ownHosts())};
  var hostRules = ${JSON.stringify(settings.oauthHostRules)};
  function isOwnHost(host) {
    if (ownHosts.indexOf(host) !== -1) {
      return true;
    }
    return hostRules.some(function (rule) {
      return rule.match === 'exact' ? host === rule.host : host.endsWith('.' + rule.host);
    });
  }
  var handedOnSchemes = ${JSON.stringify([...systemSchemes, ...linkSchemes()])};
  // Read as the app's navigation policy reads addresses: web pages off the kept hosts, system addresses and key links.
  function isExternal(value) {
    var text = value === undefined || value === null ? '' : String(value);
    if (text === '') {
      return false;
    }
    var parsed;
    try {
      parsed = new URL(text);
    } catch (error) {
      return false;
    }
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
      var host = parsed.hostname.toLowerCase();
      return !isOwnHost(host.slice(-1) === '.' ? host.slice(0, -1) : host);
    }
    return handedOnSchemes.indexOf(parsed.protocol) !== -1;
  }
  function openExternal(url) {
    callHandler('openExternal', String(url)).catch(function () {});
  }
  var pageOpen = window.open;
  window.open = function (url) {
    if (isExternal(url)) {
      openExternal(url);
      return null;
    }
    return pageOpen.apply(window, arguments);
  };
  if (window.navigation && typeof window.navigation.addEventListener === 'function') {
    window.navigation.addEventListener('navigate', function (event) {
      var pushOrReplace = event.navigationType === 'push' || event.navigationType === 'replace';
      if (event.cancelable && pushOrReplace && isExternal(event.destination.url)) {
        event.preventDefault();
        openExternal(event.destination.url);
      }
    });
  }
  window.addEventListener('click', function (event) {
    var target = event.target;
    var link = target && typeof target.closest === 'function' ? target.closest('a[href], area[href]') : null;
    if (link && typeof link.href === 'string' && isExternal(link.href)) {
      event.preventDefault();
      event.stopPropagation();
      openExternal(link.href);
    }
  }, true);`;
}

/**
 * The one script the web view runs before the page's content, main frame only: the bridge, the
 * top-inset fix and the routing of external addresses, with the host lists of the navigation policy.
 * It may run more than once in a document (Android evaluates it as the page starts), so a second run
 * does nothing.
 */
export function beforeContentScript(secret: string, transport: BridgeTransport): string {
  return `(function () {
  var bridgeName = ${JSON.stringify(settings.webBridgeName)};
  var installed = '__' + bridgeName + 'Installed';
  if (window[installed]) {
    return;
  }
  try {
    Object.defineProperty(window, installed, { value: true });
  } catch (error) {
    return;
  }
${bridgePart(secret, transport)}
${insetPart}
${routingPart()}
})();
true;`;
}

/** Gives the page's root element the class "dark" while the system brightness is dark. */
export function themeScript(dark: boolean): string {
  return `(function () {
  var root = document.documentElement;
  if (root) {
    root.classList.${dark ? 'add' : 'remove'}('dark');
  }
})();
true;`;
}
