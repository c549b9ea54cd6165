import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, Text } from 'react-native';
import * as ReactNative from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import type { AppThemeData } from './app_theme';
import { AppTheme, useAppTheme, useSystemAppTheme } from './app_theme';
import { schemeRoles, seedColor } from './scheme_roles';
import { seedSchemes } from './seed_scheme';

const seed = Hct.fromInt(seedColor);

function generated(dark: boolean): SchemeTonalSpot {
  return new SchemeTonalSpot(seed, dark, 0);
}

describe('the stored seed scheme', () => {
  it.each([false, true])('is what the seed algorithm gives (dark: %s)', (dark) => {
    const scheme = generated(dark);
    const stored = seedSchemes[dark ? 'dark' : 'light'];
    for (const role of schemeRoles) {
      expect([role, stored[role]]).toEqual([role, scheme[role]]);
    }
    expect(stored.backdrop).toBe(scheme.neutralVariantPalette.tone(20));
  });
});

describe('AppTheme', () => {
  const light = AppTheme.varovudevLight();
  const dark = AppTheme.varovudevDark();

  it.each([
    ['primary', '#5e5bff', '#5e5bff'],
    ['secondary', '#4b48d6', '#4b48d6'],
    ['surface', '#ffffff', '#121520'],
    ['surfaceContainerHighest', '#f0f1f8', '#161a27'],
    ['onSurface', '#111322', '#e6e7f2'],
    ['onSurfaceVariant', '#6c6f85', '#9aa0b2'],
    ['outline', '#e1e4f0', '#1b2030'],
    ['outlineVariant', '#e1e4f0', '#1b2030'],
    ['error', '#ef4444', '#ef4444'],
  ] as const)('sets %s explicitly', (role, lightValue, darkValue) => {
    expect(light.colors[role]).toBe(lightValue);
    expect(dark.colors[role]).toBe(darkValue);
  });

  it.each([
    'onPrimary',
    'primaryContainer',
    'secondaryContainer',
    'tertiary',
    'surfaceContainerLow',
    'inverseSurface',
    'surfaceTint',
  ] as const)('keeps the generated %s of each brightness', (role) => {
    expect(light.colors[role]).toBe(hexFromArgb(generated(false)[role]));
    expect(dark.colors[role]).toBe(hexFromArgb(generated(true)[role]));
  });

  it('derives the disabled, backdrop and elevation colours from the final roles', () => {
    expect(light.colors.surfaceDisabled).toBe('rgba(17, 19, 34, 0.12)');
    expect(dark.colors.onSurfaceDisabled).toBe('rgba(230, 231, 242, 0.38)');
    expect(light.colors.backdrop).toMatch(/^rgba\(\d+, \d+, \d+, 0\.4\)$/);
    expect(light.colors.elevation.level0).toBe('transparent');
    // white under the primary at 5 %: 255 + (94 - 255) * 0.05 = 247, 255 + (91 - 255) * 0.05 = 247
    expect(light.colors.elevation.level1).toBe('#f7f7ff');
  });

  it.each([
    ['light', light, '#f5f6fa', '#111322', '#e1e4f0'],
    ['dark', dark, '#0b0e14', '#e6e7f2', '#1b2030'],
  ] as const)('carries the %s page, icon and divider colours', (_, theme, page, icon, divider) => {
    expect(theme.pageBackground).toBe(page);
    expect(theme.iconColor).toBe(icon);
    expect(theme.dividerColor).toBe(divider);
    expect(theme.components.appBar).toEqual({
      mode: 'small',
      elevated: false,
      style: { backgroundColor: page, elevation: 0 },
      color: theme.colors.onSurface,
    });
    expect(theme.components.card.style).toEqual({
      backgroundColor: theme.colors.surface,
      borderRadius: 16,
      borderColor: divider,
    });
    expect(theme.components.textInput).toMatchObject({
      style: { backgroundColor: theme.colors.surfaceContainerHighest },
      outlineStyle: { borderRadius: 12 },
      outlineColor: theme.colors.outline,
      activeOutlineColor: theme.colors.primary,
      placeholderTextColor: theme.colors.onSurfaceVariant,
    });
  });


  it('makes the small headline bold and the large and medium titles semi-bold', () => {
    expect(light.fonts.headlineSmall.fontWeight).toBe('700');
    expect(light.fonts.titleLarge.fontWeight).toBe('600');
    expect(light.fonts.titleMedium.fontWeight).toBe('600');
    expect(light.fonts.titleSmall.fontWeight).toBe('500');
    expect(light.fonts.headlineSmall.fontSize).toBe(24);
  });

  it('returns a new theme on every call', () => {
    expect(AppTheme.varovudevLight()).not.toBe(light);
    expect(AppTheme.varovudevLight()).toEqual(light);
  });

  it.each([
    ['dark', true],
    ['light', false],
    ['unspecified', false],
    [null, false],
    [undefined, false],
  ] as const)('uses the dark theme for system brightness %s: %s', (colorScheme, isDark) => {
    expect(AppTheme.forColorScheme(colorScheme).dark).toBe(isDark);
  });
});

/** The part of a rendered element the layout checks read. */
interface RenderedNode {
  type: unknown;
  props: { style?: unknown };
  parent: RenderedNode | null;
}

describe('theme hooks', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  function PageColour(): ReactElement {
    return <Text>{useAppTheme().pageBackground}</Text>;
  }

  function SystemPageColour(): ReactElement {
    const theme: AppThemeData = useSystemAppTheme();
    return (
      <PaperProvider theme={theme}>
        <PageColour />
      </PaperProvider>
    );
  }

  it('keeps the app settings through the Paper provider', () => {
    render(
      <PaperProvider theme={AppTheme.varovudevDark()}>
        <PageColour />
      </PaperProvider>,
    );
    expect(screen.getByText('#0b0e14')).toBeTruthy();
  });

  it('spaces the label of a filled button 20 across and 14 down, with corners of 14', () => {
    const theme = AppTheme.varovudevLight();
    render(
      <PaperProvider theme={theme}>
        <Button {...theme.components.filledButton}>Подключить</Button>
      </PaperProvider>,
    );
    const label = screen.getByTestId('button-text') as unknown as RenderedNode;
    const labelStyle = StyleSheet.flatten(label.props.style as StyleProp<TextStyle>);
    const inset = { across: Number(labelStyle.marginHorizontal), down: Number(labelStyle.marginVertical) };
    for (let node = label.parent; node !== null; node = node.parent) {
      if (typeof node.type === 'string') {
        const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
        inset.across += Number(style.paddingHorizontal ?? style.padding ?? 0);
        inset.down += Number(style.paddingVertical ?? style.padding ?? 0);
      }
    }
    expect(inset).toEqual({ across: 20, down: 14 });
    const surface = screen.getByTestId('button-container') as unknown as RenderedNode;
    expect(StyleSheet.flatten(surface.props.style as StyleProp<ViewStyle>)).toMatchObject({ borderRadius: 14 });
  });

  it('follows the system brightness', () => {
    const brightness = jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('dark');
    const { rerender } = render(<SystemPageColour />);
    expect(screen.getByText('#0b0e14')).toBeTruthy();
    brightness.mockReturnValue('light');
    rerender(<SystemPageColour />);
    expect(screen.getByText('#f5f6fa')).toBeTruthy();
  });
});
