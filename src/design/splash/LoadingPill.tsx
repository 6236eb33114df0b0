import { StyleSheet, View } from 'react-native';

import { Palette } from '../theme/palette';
import { TypedText } from './TypedText';
import { ZvLogo } from './ZvLogo';

export interface LoadingPillProps {
  text: string;
  testID?: string;
}

/**
 * A dark capsule with the small logo and a typed caption, shown over a page that loads slowly;
 * to a screen reader, a busy indicator named by the whole caption.
 */
export function LoadingPill({ text, testID }: LoadingPillProps) {
  return (
    <View style={styles.pill} testID={testID} role="progressbar" aria-label={text} aria-busy accessible>
      <ZvLogo size={20} />
      <TypedText text={text} style={styles.caption} />
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    maxWidth: '100%',
    borderRadius: 999,
    backgroundColor: Palette.ink,
    paddingLeft: 12,
    paddingTop: 9,
    paddingRight: 16,
    paddingBottom: 9,
    boxShadow: `0px 8px 24px 0px ${Palette.pillShadow}`,
  },
  caption: {
    // A caption too long for one line at a large text size wraps inside the capsule.
    flexShrink: 1,
    color: Palette.white,
    fontSize: 14,
    fontWeight: '700',
  },
});
