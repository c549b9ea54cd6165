import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { useAppNavigation } from '../hooks/use_app_navigation';
import { useAppTheme } from '../theme/app_theme';
import { roundTouchTarget } from '../theme/layout';

export interface TitleBarAction {
  icon: string;
  /** Shown on hover or long press, and the button's accessible name. */
  tooltip: string;
  disabled?: boolean;
  onPress: () => void;
}

/** How long the pointer or finger stays on an action before its tooltip shows. */
const tooltipEnterMs = 500;
/** How long a tooltip stays after it leaves: less than the next one waits, so that moving along the bar never shows two at once. */
const tooltipLeaveMs = 300;

/** A screen's title bar: the back control when there is a screen beneath, the title, then the actions. */
export function TitleBar({ title, actions = [] }: { title: string; actions?: readonly TitleBarAction[] }): ReactElement {
  const navigation = useAppNavigation();
  const { color, ...appBar } = useAppTheme().components.appBar;
  return (
    <Appbar.Header {...appBar}>
      {navigation.canGoBack() ? (
        // The toolkit's own back icon is an unnamed image in the browser; the same arrow through the app's icons is not.
        <Appbar.Action
          icon="arrow-left"
          accessibilityLabel="Назад"
          color={color}
          style={styles.action}
          onPress={() => {
            navigation.goBack();
          }}
        />
      ) : null}
      <Appbar.Content title={title} color={color} />
      {actions.map((action) => (
        <Tooltip key={action.tooltip} title={action.tooltip} enterTouchDelay={tooltipEnterMs} leaveTouchDelay={tooltipLeaveMs}>
          <Appbar.Action
            icon={action.icon}
            accessibilityLabel={action.tooltip}
            color={color}
            style={styles.action}
            disabled={action.disabled}
            onPress={action.onPress}
          />
        </Tooltip>
      ))}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  action: roundTouchTarget,
});
