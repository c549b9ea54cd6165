import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';

import { useAppTheme } from '../theme/app_theme';
import { minTouchTarget } from '../theme/layout';

export interface SearchFieldProps {
  /** The field's accessible name ("Поиск серверов"). */
  label: string;
  placeholder: string;
  query: string;
  onQuery: (query: string) => void;
}

/** A list's search field, with a button that clears it once something is typed. */
export function SearchField({ label, placeholder, query, onQuery }: SearchFieldProps): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      <TextInput
        {...theme.components.textInput}
        dense
        placeholder={placeholder}
        accessibilityLabel={label}
        value={query}
        onChangeText={onQuery}
        autoCorrect={false}
        autoCapitalize="none"
        style={[theme.components.textInput.style, styles.field]}
      />
      {query !== '' && (
        <IconButton
          icon="close"
          accessibilityLabel="Очистить поиск"
          style={styles.clear}
          onPress={() => {
            onQuery('');
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  field: { flex: 1, height: minTouchTarget },
  clear: { width: minTouchTarget, height: minTouchTarget, margin: 0 },
});
