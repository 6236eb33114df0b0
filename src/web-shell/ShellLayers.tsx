import { type ReactNode, useContext, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, SafeAreaView } from 'react-native-safe-area-context';

import type { LockMode } from '../app-lock/lock-mode';
import { KeyboardInset } from '../design/KeyboardInset';
import { LoadingPill } from '../design/LoadingPill';
import { Palette } from '../design/palette';
import { ShellSplash } from '../design/ShellSplash';
import { CAPTION_COVER, type ShellComposition, type ShellLayer } from './composition';
import { loadToolkit, type Toolkit, useToolkit } from './toolkit';

/** The web view settles after the keyboard has stopped moving for this long. */
export const KEYBOARD_SETTLE_MS = 140;

export interface ShellLayersProps {
  composition: ShellComposition;
  /** The web view element; `key` is its identity name. */
  renderWebView: (key: string) => ReactNode;
  /** The lock screen element for `mode`, drawn with `toolkit`; `key` is its identity name. */
  renderLock: (mode: LockMode, key: string, toolkit: Toolkit) => ReactNode;
  onStore: () => void;
  onSettings: () => void;
  onBrowser: () => void;
  onContinue: () => void;
  onRetry: () => void;
}

/** Draws a shell composition: page frame, safe area and the body's layers, bottom to top. */
export function ShellLayers(props: ShellLayersProps) {
  const { composition } = props;
  const toolkit = useToolkit();
  return (
    <View style={[styles.fill, { backgroundColor: composition.background }]} testID="shell_frame">
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <InsetsLeft>{renderBody(props, toolkit)}</InsetsLeft>
      </SafeAreaView>
    </View>
  );
}

/**
 * Inside the safe-area view only the bottom inset is left to take: the layers that pad by the
 * insets themselves (the lock screen, the pill) see the others as 0, so none is taken twice.
 */
function InsetsLeft({ children }: { children: ReactNode }) {
  const insets = useContext(SafeAreaInsetsContext);
  const left = useMemo(
    () => (insets ? { top: 0, left: 0, right: 0, bottom: insets.bottom } : null),
    [insets],
  );
  return <SafeAreaInsetsContext.Provider value={left}>{children}</SafeAreaInsetsContext.Provider>;
}

/**
 * What stands in for a screen of the toolkit while its chunk is still loading (the shell waits
 * for it before the cover goes, so this is rare): the cover, never what lies under the screen.
 */
function StandIn({ dark }: { dark: boolean }) {
  useEffect(() => {
    // A load that failed is tried again.
    loadToolkit().catch(() => undefined);
  }, []);
  return <ShellSplash dark={dark} status={CAPTION_COVER} />;
}

function renderBody(props: ShellLayersProps, toolkit: Toolkit | undefined): ReactNode {
  const { body } = props.composition;
  switch (body.kind) {
    case 'splash':
      return <ShellSplash key={body.key} testID={body.key} dark={body.dark} status={body.status} />;
    case 'problem':
      if (!toolkit) return <StandIn key={body.key} dark={body.dark} />;
      return (
        <toolkit.ToolkitRoot key={body.key}>
          <toolkit.WebViewProblemPage
            testID={body.key}
            kind={body.problemKind}
            version={body.version}
            disabled={body.disabled}
            dark={body.dark}
            onStore={props.onStore}
            onSettings={props.onSettings}
            onBrowser={props.onBrowser}
            onContinue={props.onContinue}
          />
        </toolkit.ToolkitRoot>
      );
    case 'shell':
      return (
        <View style={styles.fill}>{body.layers.map((layer) => renderLayer(layer, props, toolkit))}</View>
      );
  }
}

function renderLayer(layer: ShellLayer, props: ShellLayersProps, toolkit: Toolkit | undefined): ReactNode {
  switch (layer.kind) {
    case 'web':
      return (
        <View key={layer.key} testID={layer.key} style={StyleSheet.absoluteFill}>
          <KeyboardInset delay={KEYBOARD_SETTLE_MS} testID="shell_keyboard_inset">
            <View key={layer.props.screenKey} testID={layer.props.screenKey} style={styles.fill}>
              {props.renderWebView(layer.props.screenKey)}
            </View>
          </KeyboardInset>
        </View>
      );
    case 'progress':
      return (
        <View key={layer.key} testID={layer.key} style={styles.bar}>
          {toolkit ? (
            <toolkit.ToolkitRoot>
              <toolkit.ProgressBar
                testID="zv_progress_bar"
                color={Palette.accent}
                indeterminate={layer.props.indeterminate}
                progress={layer.props.indeterminate ? undefined : layer.props.value}
                style={styles.track}
              />
            </toolkit.ToolkitRoot>
          ) : null}
        </View>
      );
    case 'splash':
      return (
        <View key={layer.key} testID={layer.key} style={StyleSheet.absoluteFill}>
          <ShellSplash dark={layer.props.dark} status={layer.props.status} />
        </View>
      );
    case 'pill':
      return <PillLayer key={layer.key} testID={layer.key} text={layer.props.text} />;
    case 'offline':
      return (
        <View key={layer.key} testID={layer.key} style={StyleSheet.absoluteFill}>
          {toolkit ? (
            <toolkit.ToolkitRoot>
              <toolkit.Offline dark={layer.props.dark} trying={layer.props.trying} onRetry={props.onRetry} />
            </toolkit.ToolkitRoot>
          ) : (
            <StandIn dark={layer.props.dark} />
          )}
        </View>
      );
    case 'lock':
      return (
        <View key={layer.key} testID={layer.key} style={StyleSheet.absoluteFill}>
          <View key={layer.props.screenKey} testID={layer.props.screenKey} style={styles.fill}>
            {toolkit ? (
              <toolkit.ToolkitRoot>
                {props.renderLock(layer.props.mode, layer.props.screenKey, toolkit)}
              </toolkit.ToolkitRoot>
            ) : (
              <StandIn dark={layer.props.dark} />
            )}
          </View>
        </View>
      );
  }
}

/** The pill floats near the bottom, above the navigation area, and lets touches through. */
function PillLayer({ testID, text }: { testID: string; text: string }) {
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <View testID={testID} style={[styles.pill, { bottom: PILL_LIFT + bottom }]}>
      <LoadingPill text={text} />
    </View>
  );
}

const PILL_LIFT = 32;

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  bar: {
    pointerEvents: 'none',
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 3,
  },
  track: {
    height: 3,
    backgroundColor: 'transparent',
  },
  pill: {
    pointerEvents: 'none',
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
  },
});
