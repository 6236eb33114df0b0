import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Icon, type IconName } from '../design/icons';
import { Palette } from '../design/palette';

// Pieces shared by the full screens that stand in for the site (offline, web view problem).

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
      labelStyle={screenStyles.strong}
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
  tall: {
    height: 50,
  },
  strong: {
    fontWeight: '700',
  },
});
