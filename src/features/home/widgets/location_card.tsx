import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { DescribedButton } from '../../../components/described_button';
import { useAppTheme } from '../../../theme/app_theme';
import type { Profile } from '../../profiles/profile';
import { protocolLabel } from '../../profiles/profile';
import type { SubscriptionDetails } from '../../profiles/subscription_info';
import { connectedColor } from '../home_labels';
import { expiredOn, expiryLabel, fallbackFlag, flagEmoji } from './location_labels';
import { trafficLabel } from './traffic_labels';
import { TrafficLine } from './traffic_line';

export interface LocationCardProps {
  /** The active profile; undefined while no server is chosen. */
  profile: Profile | undefined;
  isConnected: boolean;
  onTap: () => void;
  /** What the provider of the profile's key link last said; undefined for a server added by hand. */
  subscription?: SubscriptionDetails;
}

/** The active server: its flag, name, protocol and host, how long its key lasts, its traffic, and a connected mark. */
export function LocationCard({ profile, isConnected, onTap, subscription }: LocationCardProps): ReactElement {
  const theme = useAppTheme();
  const { colors } = theme;
  const title = profile?.displayName ?? 'Выберите сервер';
  const subtitle = profile === undefined ? 'Нажмите для выбора' : `${protocolLabel(profile.protocol)} • ${profile.host}`;
  // Worked out on every draw, against the time of the draw.
  const now = new Date();
  const expiry = profile?.expiresAt === undefined ? undefined : expiryLabel(profile.expiresAt, now);
  const expiredDate = expiredOn(profile?.expiresAt, now);
  const expiryColor = expiry?.urgent === true ? colors.error : colors.onSurfaceVariant;
  const traffic = profile === undefined ? undefined : trafficLabel(subscription);
  return (
    <Card {...theme.components.card}>
      <DescribedButton
        label={title}
        description={traffic === undefined ? subtitle : `${subtitle}, ${traffic.text}`}
        onPress={onTap}
        style={styles.ripple}
      >
        <View style={styles.row}>
          <View style={[styles.flagTile, { backgroundColor: `${colors.primary}1F` }]}>
            <Text style={styles.flag}>{profile === undefined ? fallbackFlag : flagEmoji(profile.host)}</Text>
          </View>
          <View style={styles.texts}>
            <Text variant="titleMedium" numberOfLines={1} ellipsizeMode="tail" style={{ color: colors.onSurface }}>
              {title}
            </Text>
            <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail" style={{ color: colors.onSurfaceVariant }}>
              {subtitle}
            </Text>
            {expiry !== undefined && (
              <View style={styles.expiry}>
                <Icon source="clock-outline" size={14} color={expiryColor} />
                <Text variant="labelMedium" style={{ color: expiryColor }}>
                  {expiry.text}
                </Text>
              </View>
            )}
            {expiredDate !== undefined && (
              <Text variant="labelMedium" style={[styles.expiredDate, { color: expiryColor }]}>
                {expiredDate}
              </Text>
            )}
            {traffic !== undefined && <TrafficLine label={traffic} variant="labelMedium" />}
          </View>
          {isConnected && <View testID="connected-mark" style={[styles.dot, { backgroundColor: connectedColor }]} />}
          <Icon source="chevron-right" size={22} color={colors.onSurfaceVariant} />
        </View>
      </DescribedButton>
    </Card>
  );
}

const styles = StyleSheet.create({
  ripple: { borderRadius: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  flagTile: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  flag: { fontSize: 26, lineHeight: 32 },
  texts: { flex: 1, gap: 2 },
  expiry: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  // Under the label's text, past the clock icon and its gap.
  expiredDate: { marginLeft: 18 },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
