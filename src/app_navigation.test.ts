import { navigationTheme, webLinking } from './app_navigation';
import { AppTheme } from './theme/app_theme';

describe('navigationTheme', () => {
  it.each([
    ['light', AppTheme.varovudevLight()],
    ['dark', AppTheme.varovudevDark()],
  ])('takes the %s theme: page, text, dividers and brightness', (_, theme) => {
    expect(navigationTheme(theme)).toMatchObject({
      dark: theme.dark,
      colors: {
        primary: theme.colors.primary,
        background: theme.pageBackground,
        card: theme.pageBackground,
        text: theme.colors.onSurface,
        border: theme.dividerColor,
        notification: theme.colors.error,
      },
    });
  });
});

describe('the browser page paths', () => {
  const stateOf = (path: string) => webLinking.getStateFromPath?.(path, webLinking.config);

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
