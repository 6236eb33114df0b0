import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Icon, type IconName } from '../../design/icons';
import { Palette } from '../../design/theme/palette';

// Pieces shared by the full screens that stand in for the site (offline, web view problem).

/**
 * Button labels keep to one line (the toolkit's rule), so at the largest text sizes they grow
 * only this far, which keeps the longest of them ("Play Market'da yangilash") whole on a
 * 360-wide phone; the screens' other texts grow freely and the screens scroll.
 */
export const BUTTON_TEXT_LIMIT = 1.5;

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
 * shows a spinner beside its label (which says what is going on); it stays enabled.
 */
export function AccentButton(props: {
  onPress: () => void;
  testID: string;
  busy?: boolean;
  children: ReactNode;
}) {
  return (
    <Button
      mode="contained"
      buttonColor={Palette.accent}
      textColor={Palette.ink}
      style={screenStyles.wide}
      contentStyle={screenStyles.tall}
      labelStyle={[screenStyles.label, screenStyles.strong]}
      maxFontSizeMultiplier={BUTTON_TEXT_LIMIT}
      loading={props.busy === true}
      onPress={props.onPress}
      testID={props.testID}
    >
      {props.children}
    </Button>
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
  // At least 50 high; taller when its label grows with the text size.
  tall: {
    minHeight: 50,
  },
  label: {
    marginHorizontal: 12,
  },
  strong: {
    fontWeight: '700',
  },
});
