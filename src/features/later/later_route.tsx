import type { ComponentType, ReactElement } from 'react';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ContentColumn } from '../../components/content_column';
import { TitleBar } from '../../components/title_bar';
import { useLazyModule } from '../../hooks/use_lazy_module';
import { useAppTheme } from '../../theme/app_theme';
import type { LaterScreens } from './later_bundle';
import { laterScreens, laterScreensFailedText } from './later_bundle';
import { ScreenWarmUp } from './screen_warm_up';

/** The later screens that take no properties: the ones a route can warm ahead. */
type PlainScreen = {
  [Name in keyof LaterScreens]: LaterScreens[Name] extends ComponentType<Record<string, never>> ? Name : never;
}[keyof LaterScreens];

function warmed(Screen: ComponentType<Record<string, never>>): ReactElement {
  return <Screen />;
}

/**
 * A route whose screen comes in the later bundle; a failed fetch says so and offers another try. `next`, the
 * screen a tap here most likely opens, is warmed once the app is idle.
 */
export function LaterRoute({
  title,
  draw,
  next,
}: {
  title: string;
  draw: (screens: LaterScreens) => ReactElement;
  next?: PlainScreen;
}): ReactElement | null {
  const theme = useAppTheme();
  const [failed, setFailed] = useState(false);
  const loaded = useLazyModule(laterScreens, !failed, () => {
    setFailed(true);
  });
  if (loaded !== undefined) {
    return (
      <>
        {draw(loaded)}
        {next !== undefined && <ScreenWarmUp name={next} draw={() => warmed(loaded[next])} />}
      </>
    );
  }
  if (!failed) {
    return null;
  }
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <ContentColumn>
        <TitleBar title={title} />
        <View style={styles.body}>
          <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
            {laterScreensFailedText}
          </Text>
          <Button
            mode="contained"
            accessibilityLabel="Повторить"
            style={styles.retry}
            onPress={() => {
              setFailed(false);
            }}
          >
            Повторить
          </Button>
        </View>
      </ContentColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 24, alignItems: 'flex-start' },
  retry: { marginTop: 16 },
});
