import { useMemo } from 'react';
import type { ColorSchemeName, TextStyle, ViewStyle } from 'react-native';
import { useColorScheme } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
import { configureFonts, DefaultTheme, useTheme } from 'react-native-paper';

import type { SchemeRole } from './scheme_roles';
import { schemeRoles } from './scheme_roles';
import { seedSchemes } from './seed_scheme';

/** "#rrggbb" of an opaque ARGB colour. */
function hexFromArgb(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function eachRole<T>(value: (role: SchemeRole) => T): Record<SchemeRole, T> {
  return Object.fromEntries(schemeRoles.map((role) => [role, value(role)])) as Record<SchemeRole, T>;
}

/** A generated colour scheme with the app's own roles set over it, as ARGB numbers. */
interface AppColorScheme {
  dark: boolean;
  roles: Record<SchemeRole, number>;
  /** The neutral-variant tone under Paper's modal scrim. */
  backdrop: number;
}

/** Paper's colour roles plus the surface containers, fixed and tint roles its type lacks. */
export type AppColors = MD3Theme['colors'] & Record<SchemeRole, string>;

/** Props to spread into the Paper components the screens use, so they all look alike. */
export interface AppComponentStyles {
  appBar: {
    mode: 'small';
    elevated: false;
    style: ViewStyle;
    color: string;
  };
  card: {
    mode: 'outlined';
    style: ViewStyle;
  };
  filledButton: {
    mode: 'contained';
    style: ViewStyle;
    labelStyle: TextStyle;
    textColor: string;
  };
  textInput: {
    mode: 'outlined';
    style: ViewStyle;
    outlineStyle: ViewStyle;
    outlineColor: string;
    activeOutlineColor: string;
    placeholderTextColor: string;
  };
}

export interface AppThemeData extends MD3Theme {
  colors: AppColors;
  pageBackground: string;
  iconColor: string;
  dividerColor: string;
  /** Text and icons on the primary colour: filled buttons and the connect toggle. */
  onPrimaryLabel: string;
  components: AppComponentStyles;
}

/**
 * White on the app's primary reaches 4.76:1. The dark scheme's generated onPrimary, a navy meant for
 * a lighter primary, reaches only 2.76:1 there, so labels on primary use white in both themes.
 */
const labelOnPrimary = 0xffffffff;

/** Paper's opacities for disabled content and for its modal backdrop. */
const surfaceDisabledOpacity = 0.12;
const onSurfaceDisabledOpacity = 0.38;
const backdropOpacity = 0.4;

function rgba(argb: number, opacity: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;
}

// Opaque on purpose: translucent backgrounds make React Native move a surface's shadow to its children.
function overlay(base: number, tint: number, opacity: number): string {
  const channel = (shift: number): number => {
    const below = (base >> shift) & 0xff;
    const above = (tint >> shift) & 0xff;
    return Math.round(below + (above - below) * opacity);
  };
  return hexFromArgb((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0));
}

export class AppTheme {
  static varovudevLight(): AppThemeData {
    const scheme = AppTheme._colorScheme(false, {
      primary: 0xff5e5bff,
      secondary: 0xff4b48d6,
      surface: 0xffffffff,
      surfaceContainerHighest: 0xfff0f1f8,
      onSurface: 0xff111322,
      onSurfaceVariant: 0xff6c6f85,
      outline: 0xffe1e4f0,
      outlineVariant: 0xffe1e4f0,
      error: 0xffef4444,
    });
    return AppTheme._baseTheme(0xfff5f6fa, scheme, 0xff111322, 0xffe1e4f0);
  }

  static varovudevDark(): AppThemeData {
    const scheme = AppTheme._colorScheme(true, {
      primary: 0xff5e5bff,
      secondary: 0xff4b48d6,
      surface: 0xff121520,
      surfaceContainerHighest: 0xff161a27,
      onSurface: 0xffe6e7f2,
      onSurfaceVariant: 0xff9aa0b2,
      outline: 0xff1b2030,
      outlineVariant: 0xff1b2030,
      error: 0xffef4444,
    });
    return AppTheme._baseTheme(0xff0b0e14, scheme, 0xffe6e7f2, 0xff1b2030);
  }

  /** The dark theme only while the system brightness is dark. */
  static forColorScheme(colorScheme: ColorSchemeName | null | undefined): AppThemeData {
    return colorScheme === 'dark' ? AppTheme.varovudevDark() : AppTheme.varovudevLight();
  }

  private static _colorScheme(dark: boolean, overrides: Partial<Record<SchemeRole, number>>): AppColorScheme {
    const generated = seedSchemes[dark ? 'dark' : 'light'];
    return {
      dark,
      roles: { ...eachRole((role) => generated[role]), ...overrides },
      backdrop: generated.backdrop,
    };
  }

  private static _baseTheme(
    pageBackground: number,
    colorScheme: AppColorScheme,
    iconColor: number,
    dividerColor: number,
  ): AppThemeData {
    const { roles } = colorScheme;
    // Paper raises a surface by tinting it with the primary colour, more at each level.
    const tinted = (opacity: number): string => overlay(roles.surface, roles.primary, opacity);
    const colors: AppColors = {
      ...eachRole((role) => hexFromArgb(roles[role])),
      surfaceDisabled: rgba(roles.onSurface, surfaceDisabledOpacity),
      onSurfaceDisabled: rgba(roles.onSurface, onSurfaceDisabledOpacity),
      backdrop: rgba(colorScheme.backdrop, backdropOpacity),
      elevation: {
        level0: 'transparent',
        level1: tinted(0.05),
        level2: tinted(0.08),
        level3: tinted(0.11),
        level4: tinted(0.12),
        level5: tinted(0.14),
      },
    };
    const page = hexFromArgb(pageBackground);
    const divider = hexFromArgb(dividerColor);
    return {
      // Paper's defaults for what the app does not set; colours and brightness come from the scheme.
      ...DefaultTheme,
      dark: colorScheme.dark,
      colors,
      fonts: configureFonts({
        config: {
          headlineSmall: { fontWeight: '700' },
          titleLarge: { fontWeight: '600' },
          titleMedium: { fontWeight: '600' },
        },
      }),
      pageBackground: page,
      iconColor: hexFromArgb(iconColor),
      dividerColor: divider,
      onPrimaryLabel: hexFromArgb(labelOnPrimary),
      components: {
        appBar: {
          mode: 'small',
          elevated: false,
          style: { backgroundColor: page, elevation: 0 },
          color: colors.onSurface,
        },
        card: {
          mode: 'outlined',
          style: { backgroundColor: colors.surface, borderRadius: 16, borderColor: divider },
        },
        filledButton: {
          mode: 'contained',
          style: { borderRadius: 14 },
          // Paper spaces the label with its own margins, so the padding goes there, not around them.
          labelStyle: { marginHorizontal: 20, marginVertical: 14 },
          textColor: hexFromArgb(labelOnPrimary),
        },
        textInput: {
          mode: 'outlined',
          style: { backgroundColor: colors.surfaceContainerHighest },
          outlineStyle: { borderRadius: 12 },
          outlineColor: colors.outline,
          activeOutlineColor: colors.primary,
          placeholderTextColor: colors.onSurfaceVariant,
        },
      },
    };
  }
}

/** The theme of the nearest Paper provider, with the app's own settings typed. */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}

/** The app's theme for the current system brightness, rebuilt when the brightness changes. */
export function useSystemAppTheme(): AppThemeData {
  const colorScheme = useColorScheme();
  return useMemo(() => AppTheme.forColorScheme(colorScheme), [colorScheme]);
}
