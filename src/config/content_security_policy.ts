import { ownHosts, providerHostList, settings } from './settings';

function unique(values: string[]): string[] {
  return [...new Set(values)];
}

/**
 * What the browser build's page may load and connect to, with the host lists of `settings`: its own
 * files, the provider's hosts (key links may name a port, so any port of them), the IP echo services,
 * in frames the provider's own hosts and the sign-in pages, and forms sent only to itself.
 * `frameAncestors` adds the ban on being framed, which only a response header can carry.
 */
export function contentSecurityPolicy({ frameAncestors }: { frameAncestors: boolean }): string {
  const echoOrigins = settings.ipEchoServices.map((service) => new URL(service).origin);
  const directives = [
    "default-src 'self'",
    // The QR reader compiles its WebAssembly; react-native-web writes its styles inline.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data: blob:",
    "img-src 'self' data: blob:",
    ['connect-src', "'self'", ...unique([...providerHostList().map((host) => `${host}:*`), ...echoOrigins])].join(' '),
    ['frame-src', ...unique([...ownHosts(), ...settings.signInFrameHosts])].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    ...(frameAncestors ? ["frame-ancestors 'none'"] : []),
  ];
  return directives.join('; ');
}
