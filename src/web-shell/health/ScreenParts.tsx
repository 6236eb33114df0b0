import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '../../design/icons';
import { LabelButton } from '../../design/LabelButton';
import { Palette } from '../../design/theme/palette';

// Pieces shared by the full screens that stand in for the site (offline, web view problem).
// Their texts, button labels included, grow with the system's text size and wrap; the screens
// scroll when they need the room.

/** A symbol on an accent-coloured tile. */
export function IconTile({ name }: { name: IconName }) {
  return (
    <View style={screenStyles.tile}>
      <Icon name={name} size={40} color={Palette.ink} />
    </View>
  );
}

/**
 * The screen's main action: a full-width filled button in the accent colour. While `busy` it
 * shows a spinner beside its label (which says what is going on) and is busy to a screen
 * reader; it stays enabled.
 */
export function AccentButton(props: { onPress: () => void; testID: string; busy?: boolean; label: string }) {
  return (
    <LabelButton
      mode="contained"
      label={props.label}
      color={Palette.accent}
      textColor={Palette.ink}
      style={screenStyles.wide}
      minHeight={50}
      labelStyle={screenStyles.strong}
      busy={props.busy === true}
      onPress={props.onPress}
      testID={props.testID}
    />
  );
}

export const screenStyles = StyleSheet.create({
  column: {
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
  },
  tile: {
    width: 76,
    height: 76,
    borderRadius: 22,
    backgroundColor: Palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: 22,
    fontSize: 20,
    fontWeight: '800',
    textAlign: 'center',
  },
  wide: {
    alignSelf: 'stretch',
    borderRadius: 14,
  },
  strong: {
    fontWeight: '700',
  },
});
