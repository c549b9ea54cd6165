import type { ReactElement } from 'react';
import { Text } from 'react-native-paper';

import type { AppThemeData } from '../../theme/app_theme';
import type { LatencyLabel, LatencyTone } from './latency_labels';
import { readableColour } from './readable_colours';

function colourOf(tone: LatencyTone, stale: boolean, theme: AppThemeData): string {
  if (stale) {
    return theme.colors.onSurfaceDisabled;
  }
  switch (tone) {
    case 'fast':
      return readableColour('good', theme);
    case 'fair':
      return readableColour('fair', theme);
    case 'slow':
    case 'none':
      return readableColour('bad', theme);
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
