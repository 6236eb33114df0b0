import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { announce } from '../../design/announce';
import { LabelButton } from '../../design/LabelButton';
import { TextWithRussianLine } from '../../design/RussianLine';
import { mainText, panelBackground, withOpacity } from '../../design/theme/palette';
import { Texts, webViewMissingBody, webViewOldBody } from '../../texts';
import { AccentButton, IconTile, screenStyles } from './ScreenParts';
import { MIN_WEBVIEW_MAJOR } from './webview-problem';

export interface WebViewProblemTexts {
  title: string;
  body: string;
  primary: { label: string; testID: 'webview_update' | 'webview_settings'; action: 'store' | 'settings' };
}

/** Title, body and main button for a web view problem; any kind but "old" reads as missing. */
export function webViewProblemTexts(kind: string, version: string, disabled: boolean): WebViewProblemTexts {
  const old = kind === 'old';
  if (old) {
    const dot = version.indexOf('.');
    const major = version === '' ? 'eski' : dot < 0 ? version : version.slice(0, dot);
    return {
      title: Texts.webViewProblem.oldTitle,
      body: webViewOldBody(major, MIN_WEBVIEW_MAJOR),
      primary: { label: Texts.webViewProblem.update, testID: 'webview_update', action: 'store' },
    };
  }
  return {
    title: disabled ? Texts.webViewProblem.disabledTitle : Texts.webViewProblem.missingTitle,
    body: webViewMissingBody(disabled),
    primary: disabled
      ? { label: Texts.webViewProblem.settings, testID: 'webview_settings', action: 'settings' }
      : { label: Texts.webViewProblem.install, testID: 'webview_update', action: 'store' },
  };
}

export interface WebViewProblemPageProps {
  kind: string;
  version: string;
  disabled: boolean;
  dark: boolean;
  onStore: () => void;
  onSettings: () => void;
  onBrowser: () => void;
  onContinue: () => void;
  testID?: string;
}

/**
 * Explains a missing, disabled or outdated system web view and offers the ways out; tells the
 * screen reader the problem when it appears.
 */
export function WebViewProblemPage(props: WebViewProblemPageProps) {
  const { kind, version, disabled, dark, onStore, onSettings, onBrowser, onContinue, testID } = props;
  const texts = webViewProblemTexts(asString(kind), asString(version), disabled === true);
  const text = mainText(!!dark);
  const said = `${texts.title}. ${texts.body}`;
  useEffect(() => announce(said), [said]);

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: panelBackground(!!dark) }}
      contentContainerStyle={styles.content}
      testID={testID}
    >
      <View style={screenStyles.column}>
        <IconTile name="system-update" />
        <Text role="heading" style={[screenStyles.title, { color: text }]}>
          {texts.title}
        </Text>
        <TextWithRussianLine text={texts.body} style={[styles.body, { color: withOpacity(text, 0.7) }]} />
        <AccentButton
          onPress={texts.primary.action === 'store' ? onStore : onSettings}
          testID={texts.primary.testID}
          label={texts.primary.label}
        />
        <LabelButton
          mode="outlined"
          label={Texts.webViewProblem.browser}
          textColor={text}
          color={withOpacity(text, 0.22)}
          style={[screenStyles.wide, styles.gap]}
          minHeight={50}
          onPress={onBrowser}
          testID="webview_browser"
        />
        <LabelButton
          mode="text"
          label={Texts.webViewProblem.continueAnyway}
          textColor={withOpacity(text, 0.65)}
          style={[screenStyles.wide, styles.gap]}
          onPress={onContinue}
          testID="webview_continue"
        />
      </View>
    </ScrollView>
  );
}

function asString(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  body: {
    marginTop: 12,
    marginBottom: 28,
    fontSize: 14.5,
    lineHeight: 21,
    textAlign: 'center',
  },
  gap: {
    marginTop: 10,
  },
});
