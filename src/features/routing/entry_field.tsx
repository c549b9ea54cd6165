import type { ReactElement } from 'react';
import type { KeyboardTypeOptions } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { useAppTheme } from '../../theme/app_theme';
import { minTouchTarget } from '../../theme/layout';

export interface EntryFieldProps {
  /** The field's accessible name. */
  label: string;
  placeholder: string;
  /** The accessible name of its button, which reads "Добавить". */
  addLabel: string;
  text: string;
  /** What is wrong with the last entry, in words under the field. */
  error: string | undefined;
  onText: (text: string) => void;
  onAdd: () => void;
  keyboardType?: KeyboardTypeOptions;
}

/** A field for one entry of a list and its "Добавить", which the keyboard's done key presses too. */
export function EntryField({ label, placeholder, addLabel, text, error, onText, onAdd, keyboardType }: EntryFieldProps): ReactElement {
  const theme = useAppTheme();
  return (
    <View>
      <View style={styles.row}>
        <TextInput
          {...theme.components.textInput}
          dense
          placeholder={placeholder}
          accessibilityLabel={label}
          value={text}
          error={error !== undefined}
          onChangeText={onText}
          onSubmitEditing={onAdd}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType={keyboardType}
          returnKeyType="done"
          style={[theme.components.textInput.style, styles.field]}
        />
        <Button mode="contained-tonal" accessibilityLabel={addLabel} contentStyle={styles.add} onPress={onAdd}>
          Добавить
        </Button>
      </View>
      {error !== undefined && (
        <HelperText type="error" accessibilityLiveRegion="polite">
          {error}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1, height: minTouchTarget },
  // The button's own height is 40: its content takes it to the touch target.
  add: { minHeight: minTouchTarget },
});
