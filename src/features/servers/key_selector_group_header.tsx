import type { ReactElement } from 'react';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';

import { minTouchTarget } from '../../theme/layout';
import { expiryLabel, trafficLabel, TrafficLine } from '../home/home';
import type { ManualHeaderRow, ProviderHeaderRow } from './key_selector_groups';
import { manualGroupTitle } from './key_selector_groups';
import { RowMenu } from './row_menu';
import { TileNote } from './tile_note';

export interface GroupHeaderProps {
  row: ProviderHeaderRow | ManualHeaderRow;
  /** "Обновить" of this provider runs. */
  refreshing: boolean;
  onToggle: (group: string) => void;
  onRefresh: (link: string) => void;
  /** This provider's menu is open. */
  menuOpen: boolean;
  onOpenMenu: (link: string) => void;
  onCloseMenu: () => void;
  /** "Удалить подписку" of the menu, with the provider's title for its question. */
  onDeleteSubscription: (link: string, title: string) => void;
}

/**
 * The header of a group of the server list: a provider's title, traffic, expiry, collapse toggle and
 * "Обновить", or the title of the servers added by hand with its toggle.
 */
export const GroupHeader = memo(function GroupHeader({
  row,
  refreshing,
  onToggle,
  onRefresh,
  menuOpen,
  onOpenMenu,
  onCloseMenu,
  onDeleteSubscription,
}: GroupHeaderProps): ReactElement {
  const title = row.kind === 'provider' ? row.title : manualGroupTitle;
  const traffic = row.kind === 'provider' ? trafficLabel(row.subscription) : undefined;
  // Worked out when drawn, as the tiles' labels are.
  const expiry = row.kind === 'provider' && row.expiresAt !== undefined ? expiryLabel(row.expiresAt, new Date()) : undefined;
  return (
    <View style={styles.header}>
      <IconButton
        icon={row.collapsed ? 'chevron-down' : 'chevron-up'}
        size={20}
        accessibilityLabel={`${row.collapsed ? 'Развернуть' : 'Свернуть'} «${title}»`}
        accessibilityState={{ expanded: !row.collapsed }}
        onPress={() => {
          onToggle(row.group);
        }}
        style={styles.toggle}
      />
      <View style={styles.texts}>
        <Text variant="titleSmall" accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        {traffic !== undefined && <TrafficLine label={traffic} variant="labelSmall" />}
        {expiry !== undefined && <TileNote icon="clock-outline" text={expiry.text} urgent={expiry.urgent} />}
      </View>
      {row.kind === 'provider' &&
        (refreshing ? (
          <ActivityIndicator size="small" accessibilityLabel={`Обновляется «${title}»`} style={styles.progress} />
        ) : (
          <Button
            compact
            accessibilityLabel={`Обновить «${title}»`}
            contentStyle={styles.refresh}
            onPress={() => {
              onRefresh(row.group);
            }}
          >
            Обновить
          </Button>
        ))}
      {row.kind === 'provider' && (
        <RowMenu
          name={title}
          visible={menuOpen}
          onOpen={() => {
            onOpenMenu(row.group);
          }}
          onClose={onCloseMenu}
          items={[
            {
              title: 'Удалить подписку',
              icon: 'delete',
              onPress: () => {
                onDeleteSubscription(row.group, title);
              },
            },
          ]}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingTop: 8 },
  toggle: { width: minTouchTarget, height: minTouchTarget, margin: 0 },
  refresh: { minHeight: minTouchTarget },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
  progress: { marginHorizontal: 24 },
});
