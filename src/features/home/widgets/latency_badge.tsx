import type { ReactElement } from 'react';
import { Text } from 'react-native-paper';

import type { LatencyResult } from '../../../state/server_latency';
import type { AppThemeData } from '../../../theme/app_theme';
import type { LatencyTone } from './latency_labels';
import { latencyLabel } from './latency_labels';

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
  result: LatencyResult | undefined;
  /** The run in progress has not tested the server yet. */
  pending: boolean;
  /** The time the result's age is judged by. */
  now: number;
  theme: AppThemeData;
}

/** A tile's latency: its delay coloured by speed, "нет ответа", "…" while tested; greyed when old. */
export function LatencyBadge({ result, pending, now, theme }: LatencyBadgeProps): ReactElement | null {
  const label = latencyLabel(result, pending, now);
  if (label === undefined) {
    return null;
  }
  return (
    <Text variant="labelMedium" numberOfLines={1} style={{ color: colourOf(label.tone, label.stale, theme) }}>
      {label.text}
    </Text>
  );
}
