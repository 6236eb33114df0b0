import { useEffect, useState, useSyncExternalStore } from 'react';
import { Appearance, StyleSheet, View } from 'react-native';

import { WebView } from '../platform/web-view';
import { USER_SCRIPT, WEB_VIEW_SETTINGS } from '../platform/web-view-settings';
import { WebShellState, type WebShellParts } from './web-shell-state';
import { webViewProblem } from './webview-problem';

export interface WebShellPageProps {
  /** For tests: the ports and services the page's state is built over. */
  parts?: WebShellParts;
}

/** The one screen: the state object lives as long as the page, the web view inside it. */
export function WebShellPage({ parts }: WebShellPageProps = {}) {
  const [shell] = useState(() => new WebShellState(parts));
  useSyncExternalStore(shell.subscribe, shell.getVersion, shell.getVersion);

  useEffect(() => {
    shell.start(Appearance.getColorScheme() === 'dark');
    const stopBack = shell.platform.backAction.subscribe(() => void shell.onBack());
    return () => {
      stopBack();
      shell.dispose();
    };
  }, [shell]);

  const showWeb =
    shell.webViewChecked && (webViewProblem(shell.webViewInfo) === undefined || shell.ignoreProblem);
  return (
    <View style={styles.page} testID="zv_page">
      {showWeb ? (
        <View key={`zv_web_gen_${shell.webGeneration}`} style={styles.page}>
          <WebView
            testID="zv_web"
            initialUrl={shell.initialUrl}
            userScript={USER_SCRIPT}
            settings={WEB_VIEW_SETTINGS}
            onCreated={shell.onCreated}
            onLoadStart={shell.onLoadStart}
            onProgress={shell.onProgress}
            onLoadStop={shell.onLoadStop}
            onHistoryUpdated={shell.onHistoryUpdated}
            onLoadError={shell.onLoadError}
            onNavigationRequest={shell.onNavigationRequest}
            onDownloadStart={shell.onDownloadStart}
            onPermissionRequest={shell.onPermissionRequest}
            onGeolocationPrompt={shell.onGeolocationPrompt}
            onRendererGone={shell.onRendererGone}
            acceptBridgeCall={shell.acceptBridgeCall}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
