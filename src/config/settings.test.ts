import { applyProviderHosts, settings } from './settings';

describe('applyProviderHosts', () => {
  const defaults = { ...settings };

  afterEach(() => {
    Object.assign(settings, defaults);
  });

  it('takes the host names a deployment configured and ignores everything else', () => {
    applyProviderHosts({
      webAppHost: 'app.provider.net',
      keyLinkHost: 'key.provider.net',
      apiHost: 'https://api.provider.net/',
      providerDomain: 42,
      googleAccountsHost: 'accounts.evil.example',
    });
    expect(settings.webAppHost).toBe('app.provider.net');
    expect(settings.keyLinkHost).toBe('key.provider.net');
    expect(settings.apiHost).toBe(defaults.apiHost);
    expect(settings.providerDomain).toBe(defaults.providerDomain);
    expect(settings.googleAccountsHost).toBe('accounts.google.com');
  });

  it.each([undefined, null, 'app.provider.net', []])('leaves the settings alone for %p', (configured) => {
    applyProviderHosts(configured);
    expect(settings).toEqual(defaults);
  });
});
