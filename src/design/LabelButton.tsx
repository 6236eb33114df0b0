// A button whose label wraps. The toolkit's own button keeps its label to one line and cuts it
// short with "…" once large text no longer fits the screen's width; here the label takes as
// many lines as it needs, and the button grows with it.

import type { Ref } from 'react';
import { ActivityIndicator, type StyleProp, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { withOpacity } from './theme/palette';
import { MIN_TOUCH } from './touch';

export interface LabelButtonProps {
  /** Filled, outlined, or plain text. */
  mode: 'contained' | 'outlined' | 'text';
  label: string;
  onPress: () => void;
  testID: string;
  textColor: string;
  /** The fill of a filled button, the outline of an outlined one. */
  color?: string;
  /** At least this high (the smallest touch target when not given). */
  minHeight?: number;
  /**
   * Work the button started is under way: a spinner shows beside the label, and the screen
   * reader hears the button as busy. It stays enabled.
   */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  ref?: Ref<View>;
}

export function LabelButton({ ref, ...props }: LabelButtonProps) {
  const { mode, label, textColor, color, busy = false } = props;
  const look: ViewStyle =
    mode === 'contained'
      ? { backgroundColor: color }
      : mode === 'outlined'
        ? { borderColor: color, borderWidth: 1 }
        : {};
  return (
    <TouchableRipple
      ref={ref}
      testID={props.testID}
      role="button"
      aria-busy={busy}
      borderless={false}
      rippleColor={withOpacity(textColor, 0.12)}
      onPress={props.onPress}
      style={[styles.button, { minHeight: props.minHeight ?? MIN_TOUCH }, look, props.style]}
    >
      <View style={styles.content}>
        {busy ? (
          <ActivityIndicator testID={`${props.testID}_busy`} size={18} color={textColor} style={styles.spinner} />
        ) : null}
        <Text style={[styles.label, { color: textColor }, props.labelStyle]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 20,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  spinner: {
    marginRight: 10,
  },
  // The toolkit's label type: 14, medium weight; it wraps instead of being cut.
  label: {
    flexShrink: 1,
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 0.1,
    textAlign: 'center',
  },
});
