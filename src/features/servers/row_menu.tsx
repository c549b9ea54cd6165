import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import { roundTouchTarget } from '../../theme/layout';

export interface RowMenuItem {
  title: string;
  icon: string;
  onPress: () => void;
}

export interface RowMenuProps {
  /** What the row is called: the button says "Действия: " and this. */
  name: string;
  visible: boolean;
  onOpen: () => void;
  onClose: () => void;
  items: readonly RowMenuItem[];
}

/** A row's "⋮" button and the menu it opens; an item closes the menu first, then runs. */
export function RowMenu({ name, visible, onOpen, onClose, items }: RowMenuProps): ReactElement {
  return (
    <Menu
      visible={visible}
      onDismiss={onClose}
      anchor={<IconButton icon="dots-vertical" accessibilityLabel={`Действия: ${name}`} style={styles.button} onPress={onOpen} />}
    >
      {items.map((item) => (
        <Menu.Item
          key={item.title}
          leadingIcon={item.icon}
          title={item.title}
          onPress={() => {
            onClose();
            item.onPress();
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  button: { ...roundTouchTarget, margin: 0 },
});
