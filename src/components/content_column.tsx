import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { contentMaxWidth } from '../theme/layout';

/** A screen's content in one column, centred and at most 560 wide, filling the height it is given. */
export function ContentColumn({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }): ReactElement {
  return <View style={[styles.column, style]}>{children}</View>;
}

/** A screen's content column: centred, at most 560 wide. */
export const contentColumnStyle = { width: '100%', maxWidth: contentMaxWidth, alignSelf: 'center' } as const satisfies ViewStyle;

const styles = StyleSheet.create({
  column: { ...contentColumnStyle, flex: 1 },
});
