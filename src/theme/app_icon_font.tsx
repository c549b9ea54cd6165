// Metro gives this module wherever '@expo/vector-icons/MaterialCommunityIcons' is asked for (Paper's
// icons): the same font and component, with the app's own glyphs in the first bundle.
import createIconSet from '@expo/vector-icons/build/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import type { ComponentProps, ReactElement } from 'react';
import { useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { LazyModule } from '../utils/lazy_module';
import { logVpnError } from '../utils/logger';
import { appIconGlyphs } from './app_icon_glyphs';

const fontFamily = 'material-community';
const AppGlyphs = createIconSet(appIconGlyphs, fontFamily, font);
const everyGlyph = new LazyModule(async () => {
  const { default: glyphs } = await import(
    '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'
  );
  return { Icon: createIconSet<string, string>(glyphs, fontFamily, font) };
});

type IconProps = Omit<ComponentProps<typeof AppGlyphs>, 'name'> & { name: string };

function isAppGlyph(name: string): name is keyof typeof appIconGlyphs {
  return Object.hasOwn(appIconGlyphs, name);
}

/** An icon of the font by name; one outside the app's glyphs keeps its room empty until the whole table has arrived. */
export default function MaterialCommunityIcons({ name, ...props }: IconProps): ReactElement {
  const known = isAppGlyph(name);
  const every = useSyncExternalStore(everyGlyph.subscribe, () => everyGlyph.current);
  useEffect(() => {
    if (!known) {
      everyGlyph.load().catch((error: unknown) => {
        logVpnError('The icon table did not load', error);
      });
    }
  }, [known]);
  if (known) {
    return <AppGlyphs name={name} {...props} />;
  }
  return every === undefined ? <View style={{ width: props.size, height: props.size }} /> : <every.Icon name={name} {...props} />;
}
