import { applyDeploymentSettings, settings } from './settings';

describe('applyDeploymentSettings', () => {
  const defaults = { ...settings };

  afterEach(() => {
    Object.assign(settings, defaults);
  });

  it('takes the host names a deployment configured and ignores everything else', () => {
    applyDeploymentSettings({
      providerHosts: {
        webAppHost: 'app.provider.net',
        keyLinkHost: 'key.provider.net',
        apiHost: 'https://api.provider.net/',
        providerDomain: 42,
        googleAccountsHost: 'accounts.evil.example',
      },
    });
    expect(settings.webAppHost).toBe('app.provider.net');
    expect(settings.keyLinkHost).toBe('key.provider.net');
    expect(settings.apiHost).toBe(defaults.apiHost);
    expect(settings.providerDomain).toBe(defaults.providerDomain);
    expect(settings.googleAccountsHost).toBe('accounts.google.com');
  });

  it("takes the app's scheme from the Expo config, and only a scheme", () => {
    expect(settings.appScheme).toBe('viradozi');
    applyDeploymentSettings({ appScheme: 'javascript:alert(1)//' });
    expect(settings.appScheme).toBe('viradozi');
    applyDeploymentSettings({ appScheme: 'orvel-test' });
    expect(settings.appScheme).toBe('orvel-test');
  });

  it('takes IP echo services only when every one is a web address', () => {
    applyDeploymentSettings({ ipEchoServices: ['http://127.0.0.1:8123/', 'https://echo.example/ip'] });
    expect(settings.ipEchoServices).toEqual(['http://127.0.0.1:8123/', 'https://echo.example/ip']);
    applyDeploymentSettings({ ipEchoServices: ['https://echo.example', 'javascript:alert(1)'] });
    expect(settings.ipEchoServices).toEqual(['http://127.0.0.1:8123/', 'https://echo.example/ip']);
  });

  it.each([[1500, 1500], [0, 43_200_000], [-5, 43_200_000], [1.5, 43_200_000], ['1500', 43_200_000]])(
    'takes %p as the refresh interval of providers that name none: %p',
    (configured, expected) => {
      applyDeploymentSettings({ subscriptionRefreshMs: configured });
      expect(settings.subscriptionRefreshMs).toBe(expected);
    },
  );

  it.each([undefined, null, 'app.provider.net', [], { providerHosts: 'x', ipEchoServices: [] }])(
    'leaves the settings alone for %p',
    (configured) => {
      applyDeploymentSettings(configured);
      expect(settings).toEqual(defaults);
    },
  );
});
