import { contentSecurityPolicy } from './content_security_policy';
import { applyDeploymentSettings, settings } from './settings';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name = '', ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  const defaults = { ...settings };

  afterEach(() => {
    Object.assign(settings, defaults);
  });

  it('lets the page load only its own files, connect to the provider and the echo services, frame its own hosts and the sign-in pages, and send forms only to itself', () => {
    expect(directives(contentSecurityPolicy({ frameAncestors: true }))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'font-src': ["'self'", 'data:', 'blob:'],
      'img-src': ["'self'", 'data:', 'blob:'],
      'connect-src': [
        "'self'",
        'app.varovudev.example:*',
        'key.varovudev.example:*',
        'api.varovudev.example:*',
        'varovudev.example:*',
        'www.varovudev.example:*',
        'https://api.ipify.org',
        'https://icanhazip.com',
        'https://ifconfig.me',
      ],
      'frame-src': [
        'app.varovudev.example',
        'varovudev.example',
        'www.varovudev.example',
        'api.varovudev.example',
        'id.vk.com',
        'oauth.telegram.org',
      ],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
  });

  it('frames the sign-in pages the settings name, never whole domains', () => {
    settings.signInFrameHosts = ['login.example'];
    const { 'frame-src': frames = [] } = directives(contentSecurityPolicy({ frameAncestors: false }));
    expect(frames).toContain('login.example');
    expect(frames.filter((source) => source.includes('*'))).toEqual([]);
  });

  it('leaves out the ban on frames that only a response header can carry', () => {
    const policy = contentSecurityPolicy({ frameAncestors: false });
    expect(policy).not.toContain('frame-ancestors');
    expect(`${policy}; frame-ancestors 'none'`).toBe(contentSecurityPolicy({ frameAncestors: true }));
  });

  it("follows a test build's hosts, naming each source once", () => {
    applyDeploymentSettings({
      providerHosts: { keyLinkHost: '127.0.0.1', webAppHost: 'app.test' },
      ipEchoServices: ['http://127.0.0.1:8123/', 'http://127.0.0.1:8124/ip', 'http://127.0.0.1:8123/again'],
    });
    const { 'connect-src': connect = [], 'frame-src': frames = [] } = directives(contentSecurityPolicy({ frameAncestors: false }));
    expect(connect).toEqual(expect.arrayContaining(['127.0.0.1:*', 'app.test:*', 'http://127.0.0.1:8123', 'http://127.0.0.1:8124']));
    expect(connect.filter((source) => source === 'http://127.0.0.1:8123')).toHaveLength(1);
    expect(frames).toContain('app.test');
  });
});
