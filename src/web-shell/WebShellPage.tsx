import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { LockMode } from '../app-lock/lock-mode';
import { WebView } from '../platform/web-view/web-view';
import { USER_SCRIPT, WEB_VIEW_SETTINGS } from '../platform/web-view/web-view-settings';
import { composeShell } from './composition';
import { ShellLayers } from './ShellLayers';
import type { Toolkit } from './toolkit';
import { type WebShellParts, WebShellState } from './web-shell-state';

export interface WebShellPageProps {
  /** For tests: the ports and services the page's state is built over. */
  parts?: WebShellParts;
}

/** The one screen: the state object lives as long as the page; what shows follows its fields. */
export function WebShellPage({ parts }: WebShellPageProps = {}) {
  const [shell] = useState(() => new WebShellState(parts));
  useSyncExternalStore(shell.subscribe, shell.getVersion, shell.getVersion);

  useEffect(() => {
    shell.start();
    const stopBack = shell.platform.backAction.subscribe(() => void shell.onBack());
    return () => {
      stopBack();
      shell.dispose();
    };
  }, [shell]);

  const composition = composeShell(shell);
  const { background, lightIcons } = composition.bars;
  useEffect(() => {
    shell.platform.systemBars.set({ background, lightIcons });
  }, [shell, background, lightIcons]);

  const renderWebView = useCallback(
    (key: string) => (
      <WebView
        key={key}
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
        onGeolocationPosition={shell.onGeolocationPosition}
        onRendererGone={shell.onRendererGone}
        acceptBridgeCall={shell.acceptBridgeCall}
      />
    ),
    [shell],
  );

  const renderLock = (mode: LockMode, _key: string, { LockScreen }: Toolkit) => {
    const common = { lock: shell.lock, uid: shell.lockUid, dark: shell.dark, platform: shell.platform };
    switch (mode) {
      case LockMode.setup:
        return (
          <LockScreen
            {...common}
            mode={mode}
            onDone={() =>
              shell.setState(() => {
                shell.pinSetup = false;
                shell.pinSet = true;
              })
            }
          />
        );
      case LockMode.change: {
        const close = () => shell.setState(() => (shell.pinChange = false));
        return <LockScreen {...common} mode={mode} onDone={close} onCancel={close} />;
      }
      default:
        return (
          <LockScreen
            {...common}
            mode={mode}
            onDone={() => shell.setState(() => (shell.locked = false))}
            onForgot={shell.forgotCode}
          />
        );
    }
  };

  return (
    <ShellLayers
      composition={composition}
      renderWebView={renderWebView}
      renderLock={renderLock}
      onStore={() => void shell.openWebViewStore()}
      onSettings={() => void shell.openWebViewSettings()}
      onBrowser={() => void shell.openSiteInBrowser()}
      onContinue={shell.continueAnyway}
      onRetry={shell.retry}
    />
  );
}
