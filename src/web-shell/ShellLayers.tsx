import { memo, type ReactNode, useContext, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, SafeAreaView } from 'react-native-safe-area-context';

import type { LockMode } from '../app-lock/lock-mode';
import { Coverable } from '../design/Coverable';
import { KeyboardInset } from '../design/KeyboardInset';
import { useReducedMotion } from '../design/reduced-motion';
import { LoadingPill } from '../design/splash/LoadingPill';
import { ShellSplash } from '../design/splash/ShellSplash';
import { Palette } from '../design/theme/palette';
import { Texts } from '../texts';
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
    case 'shell': {
      // What lies under a full screen (a splash, the offline screen, a lock screen) is out of
      // the screen reader's reach, as it is out of sight.
      const top = body.layers.findLastIndex((layer) => COVERS[layer.kind]);
      return (
        <View style={styles.fill}>
          {body.layers.map((layer, i) => renderLayer(layer, i < top, props, toolkit))}
        </View>
      );
    }
  }
}

/** Layers that fill the body with an opaque screen. */
const COVERS: Record<ShellLayer['kind'], boolean> = {
  web: false,
  progress: false,
  splash: true,
  pill: false,
  offline: true,
  lock: true,
};

function renderLayer(
  layer: ShellLayer,
  covered: boolean,
  props: ShellLayersProps,
  toolkit: Toolkit | undefined,
): ReactNode {
  switch (layer.kind) {
    case 'web':
      return (
        <Coverable key={layer.key} testID={layer.key} style={StyleSheet.absoluteFill} covered={covered}>
          <KeyboardInset delay={KEYBOARD_SETTLE_MS} testID="shell_keyboard_inset">
            <WebScreen screenKey={layer.props.screenKey} render={props.renderWebView} />
          </KeyboardInset>
        </Coverable>
      );
    case 'progress':
      return (
        <Coverable key={layer.key} testID={layer.key} style={styles.bar} covered={covered}>
          {toolkit ? (
            <toolkit.ToolkitRoot>
              <Progress toolkit={toolkit} {...layer.props} />
            </toolkit.ToolkitRoot>
          ) : null}
        </Coverable>
      );
    case 'splash':
      return (
        <Coverable key={layer.key} testID={layer.key} style={StyleSheet.absoluteFill} covered={covered}>
          <ShellSplash dark={layer.props.dark} status={layer.props.status} />
        </Coverable>
      );
    case 'pill':
      return <PillLayer key={layer.key} testID={layer.key} text={layer.props.text} covered={covered} />;
    case 'offline':
      return (
        <Coverable key={layer.key} testID={layer.key} style={StyleSheet.absoluteFill} covered={covered}>
          {toolkit ? (
            <toolkit.ToolkitRoot>
              <toolkit.Offline dark={layer.props.dark} trying={layer.props.trying} onRetry={props.onRetry} />
            </toolkit.ToolkitRoot>
          ) : (
            <StandIn dark={layer.props.dark} />
          )}
        </Coverable>
      );
    case 'lock':
      return (
        <Coverable key={layer.key} testID={layer.key} style={StyleSheet.absoluteFill} covered={covered}>
          <View key={layer.props.screenKey} testID={layer.props.screenKey} style={styles.fill}>
            {toolkit ? (
              <toolkit.ToolkitRoot>
                {props.renderLock(layer.props.mode, layer.props.screenKey, toolkit)}
              </toolkit.ToolkitRoot>
            ) : (
              <StandIn dark={layer.props.dark} />
            )}
          </View>
        </Coverable>
      );
  }
}

/**
 * The web view's screen: drawn again only when its key or its drawing changes, not at every
 * redraw of the layers above it (the load's progress, the splashes, the cover).
 */
const WebScreen = memo(function WebScreen({
  screenKey,
  render,
}: {
  screenKey: string;
  render: (key: string) => ReactNode;
}) {
  return (
    <View key={screenKey} testID={screenKey} style={styles.fill}>
      {render(screenKey)}
    </View>
  );
});

/**
 * The page's load progress. Without animations an indeterminate bar stands still: a faint line
 * across the top, named like the moving one.
 */
function Progress({
  toolkit,
  indeterminate,
  value,
}: {
  toolkit: Toolkit;
  indeterminate: boolean;
  value: number;
}) {
  const reduced = useReducedMotion();
  if (indeterminate && reduced)
    return (
      <View
        testID="zv_progress_bar"
        role="progressbar"
        aria-label={Texts.a11y.pageProgress}
        aria-busy
        accessible
        style={[styles.track, styles.still]}
      />
    );
  return (
    <toolkit.ProgressBar
      testID="zv_progress_bar"
      aria-label={Texts.a11y.pageProgress}
      color={Palette.accent}
      indeterminate={indeterminate}
      progress={indeterminate ? undefined : value}
      style={styles.track}
    />
  );
}

/** The pill floats near the bottom, above the navigation area, and lets touches through. */
function PillLayer({ testID, text, covered }: { testID: string; text: string; covered: boolean }) {
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <Coverable testID={testID} style={[styles.pill, { bottom: PILL_LIFT + bottom }]} covered={covered}>
      <LoadingPill text={text} />
    </Coverable>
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
  still: {
    backgroundColor: Palette.accent,
    opacity: 0.4,
  },
  pill: {
    pointerEvents: 'none',
    position: 'absolute',
    left: 0,
    right: 0,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
});
