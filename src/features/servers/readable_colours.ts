import type { AppThemeData } from '../../theme/app_theme';

/**
 * Green, amber and red for small text: dark enough on the light surfaces and their tints, light
 * enough on the dark ones, at 4.5:1 or more (the theme's error colour is brighter, for large marks).
 */
const readable = {
  light: { good: '#17692C', fair: '#8A5000', bad: '#B3261E' },
  dark: { good: '#7BD88F', fair: '#F5B94A', bad: '#F2B8B5' },
} as const;

export type Readable = keyof (typeof readable)['light'];

export function readableColour(kind: Readable, theme: AppThemeData): string {
  return (theme.dark ? readable.dark : readable.light)[kind];
}
