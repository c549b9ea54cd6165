/*
 * Pins what navigation takes from the app: the colours for each theme and the stack a browser path
 * opens. The path tests pass webLinking's own config to its own getStateFromPath, so the route
 * table, the initial route and the cutting of the query are exercised together.
 */
import { AppTheme } from '../theme/app_theme';
import { navigationTheme, webLinking } from './app_navigation';

describe('navigationTheme', () => {
  it.each([
    ['light', AppTheme.varovudevLight(), { dark: false, page: '#f5f6fa', text: '#111322', divider: '#e1e4f0' }],
    ['dark', AppTheme.varovudevDark(), { dark: true, page: '#0b0e14', text: '#e6e7f2', divider: '#1b2030' }],
  ])('takes page, title bars, text and dividers from the %s theme', (_, theme, expected) => {
    expect(navigationTheme(theme)).toMatchObject({
      dark: expected.dark,
      colors: {
        primary: '#5e5bff',
        background: expected.page,
        card: expected.page,
        text: expected.text,
        border: expected.divider,
        notification: '#ef4444',
      },
    });
  });
});

describe('the browser page paths', () => {
  const stateOf = (path: string) => webLinking.getStateFromPath?.(path, webLinking.config);

  // Home lies below Settings and Logs because the config names it the initial route. From
  // "/?tileAnswer=1#top" the query and fragment are cut first, leaving "/" and Home alone.
  it.each([
    ['/', ['Home']],
    ['/settings', ['Home', 'Settings']],
    ['/logs', ['Home', 'Logs']],
    ['/settings?link=viradozi%3A%2F%2Fimport', ['Home', 'Settings']],
    ['/?tileAnswer=1#top', ['Home']],
  ])('open %s on the stack %j', (path, routes) => {
    expect(stateOf(path)?.routes.map((route) => route.name)).toEqual(routes);
  });

  it('never turns the query into route parameters', () => {
    const state = stateOf('/logs?link=viradozi%3A%2F%2Fimport%3Furl%3Dx&other=1');
    expect(state?.routes.map((route) => route.params)).toEqual([undefined, undefined]);
  });
});
