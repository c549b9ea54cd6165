import type { ReactElement } from 'react';
import { Text } from 'react-native-paper';

import type { AppThemeData } from '../../../theme/app_theme';
import type { LatencyLabel, LatencyTone } from './latency_labels';

/** Green, amber and red of a delay, dark enough on the light tiles and light enough on the dark ones. */
const toneColours = {
  light: { fast: '#17692C', fair: '#8A5000', slow: '#B3261E' },
  dark: { fast: '#7BD88F', fair: '#F5B94A', slow: '#F2B8B5' },
} as const;

function colourOf(tone: LatencyTone, stale: boolean, theme: AppThemeData): string {
  if (stale) {
    return theme.colors.onSurfaceDisabled;
  }
  const colours = theme.dark ? toneColours.dark : toneColours.light;
  switch (tone) {
    case 'fast':
    case 'fair':
    case 'slow':
      return colours[tone];
    case 'none':
      return colours.slow;
    case 'pending':
      return theme.colors.onSurfaceVariant;
  }
}

export interface LatencyBadgeProps {
  label: LatencyLabel | undefined;
  theme: AppThemeData;
}

/** A tile's latency: its delay coloured by speed, "нет ответа", "…" while tested; greyed when old. */
export function LatencyBadge({ label, theme }: LatencyBadgeProps): ReactElement | null {
  if (label === undefined) {
    return null;
  }
  return (
    <Text variant="labelMedium" numberOfLines={1} style={{ color: colourOf(label.tone, label.stale, theme) }}>
      {label.text}
    </Text>
  );
}
