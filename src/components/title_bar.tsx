import type { ReactElement } from 'react';
import { Appbar, Tooltip } from 'react-native-paper';

import { useAppNavigation } from '../hooks/use_app_navigation';
import { useAppTheme } from '../theme/app_theme';

export interface TitleBarAction {
  icon: string;
  /** Shown on hover or long press, and the button's accessible name. */
  tooltip: string;
  disabled?: boolean;
  onPress: () => void;
}

/** A screen's title bar: the back control when there is a screen beneath, the title, then the actions. */
export function TitleBar({ title, actions = [] }: { title: string; actions?: readonly TitleBarAction[] }): ReactElement {
  const navigation = useAppNavigation();
  const { color, ...appBar } = useAppTheme().components.appBar;
  return (
    <Appbar.Header {...appBar}>
      {navigation.canGoBack() ? (
        <Appbar.BackAction
          accessibilityLabel="Назад"
          color={color}
          onPress={() => {
            navigation.goBack();
          }}
        />
      ) : null}
      <Appbar.Content title={title} color={color} />
      {actions.map((action) => (
        <Tooltip key={action.tooltip} title={action.tooltip}>
          <Appbar.Action
            icon={action.icon}
            accessibilityLabel={action.tooltip}
            color={color}
            disabled={action.disabled}
            onPress={action.onPress}
          />
        </Tooltip>
      ))}
    </Appbar.Header>
  );
}
