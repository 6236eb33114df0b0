import { StyleSheet, Text, useColorScheme, View } from 'react-native';

import { mainText, pageBackground, Palette, withOpacity } from '../design/theme/palette';
import { Texts } from '../texts';

/**
 * The whole app of a release built without a usable endpoint: a plain screen that says the build is
 * broken, and why in the developer's words. Nothing else starts, so nothing is sent anywhere.
 */
export function BrokenBuildScreen({ reason }: { reason: string }) {
  const dark = useColorScheme() === 'dark';
  const ink = mainText(dark);
  return (
    <View style={[styles.page, { backgroundColor: pageBackground(dark) }]} testID="broken_build">
      <Text accessibilityRole="header" style={[styles.title, { color: ink }]}>
        {Texts.brokenBuild.title}
      </Text>
      <Text style={[styles.body, { color: ink }]}>{Texts.brokenBuild.body}</Text>
      <Text style={[styles.reason, { color: withOpacity(dark ? Palette.white : Palette.ink, 0.6) }]}>
        {reason}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 22, fontWeight: '600', textAlign: 'center' },
  body: { fontSize: 16, lineHeight: 22, textAlign: 'center' },
  reason: { fontSize: 12, textAlign: 'center' },
});
