// The lock screen's view: draws the fields of its state object and forwards the controls.

import { type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text as PaperText, TouchableRipple } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Icon } from '../design/icons';
import { withOpacity } from '../design/palette';
import { getPlatform } from '../platform/platform';
import type { Platform } from '../platform/ports';
import type { AppLock } from './app-lock';
import {
  DOT_ANIMATION_MS,
  dotLook,
  isShortScreen,
  KEY_RADIUS,
  keyHeight,
  keyInset,
  KEYPAD_MAX_WIDTH,
  type LockColors,
  lockColors,
  MESSAGE_HEIGHT,
  OFFER_BUTTON_GAP,
  SIDE_INSET,
} from './lock-layout';
import type { LockMode } from './lock-mode';
import { CODE_LENGTH, LockScreenState, LockTexts } from './lock-screen-state';

export interface LockScreenProps {
  lock: AppLock;
  mode: LockMode;
  uid: number;
  dark: boolean;
  onDone: () => void;
  onCancel?: () => void;
  onForgot?: () => void | Promise<void>;
  /** Where the haptic feedback goes; the app's platform when not given. */
  platform?: Pick<Platform, 'haptics'>;
  /** The screen height to lay out for; the window's height when not given. */
  height?: number;
}

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

export function LockScreen(props: LockScreenProps) {
  const window = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  // The parameters are fixed for the life of one screen.
  const [state] = useState(
    () =>
      new LockScreenState({
        lock: props.lock,
        mode: props.mode,
        uid: props.uid,
        haptics: (props.platform ?? getPlatform()).haptics,
        onDone: props.onDone,
        onCancel: props.onCancel,
        onForgot: props.onForgot,
      }),
  );
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  const H = props.height ?? window.height;
  const colors = lockColors(props.dark);
  const padding = {
    paddingTop: insets.top,
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };

  return (
    <View testID="lock_screen" style={[styles.screen, padding, { backgroundColor: colors.background }]}>
      {state.entering ? (
        <CodeEntry state={state} colors={colors} height={H} />
      ) : (
        <BioOffer state={state} colors={colors} />
      )}
      <Portal>
        <Dialog
          testID="lock_dialog"
          visible={state.forgotOpen}
          onDismiss={() => void state.answerForgot(false)}
        >
          <Dialog.Title>{LockTexts.forgotTitle}</Dialog.Title>
          <Dialog.Content>
            {/* A stock dialog: it takes the root theme's colours like every stock control. */}
            <PaperText variant="bodyMedium">{LockTexts.forgotText}</PaperText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" testID="lock_dialog_cancel" onPress={() => void state.answerForgot(false)}>
              {LockTexts.forgotCancel}
            </Button>
            <Button
              mode="contained"
              testID="lock_dialog_confirm"
              onPress={() => void state.answerForgot(true)}
            >
              {LockTexts.forgotConfirm}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

function CodeEntry({
  state,
  colors,
  height,
}: {
  state: LockScreenState;
  colors: LockColors;
  height: number;
}) {
  const short = isShortScreen(height);
  const K = keyHeight(height);
  const inset = keyInset(K);
  const showClose = !short && state.onCancel !== undefined;
  const showForgot = state.step === 'unlock' && state.onForgot !== undefined;
  const ripple = withOpacity(colors.ink, 0.12);

  let top: ReactNode;
  if (short) top = <View style={styles.shortTop} />;
  else if (showClose)
    top = (
      <View style={styles.topRow}>
        <IconButton
          testID="lock_close"
          accessibilityLabel="close"
          icon={({ size }) => <Icon name="close" size={size} color={colors.ink} />}
          iconColor={colors.ink}
          rippleColor={ripple}
          onPress={() => state.close()}
        />
      </View>
    );
  else top = <View style={styles.topRow} />;

  const digitKey = (d: string) => (
    <Key
      key={d}
      testID={`lock_key_${d}`}
      K={K}
      inset={inset}
      colors={colors}
      onPress={() => void state._digit(d)}
    >
      <Text style={[styles.digit, { color: colors.ink }]}>{d}</Text>
    </Key>
  );
  const bottomLeft =
    state.step === 'unlock' && state.canBio ? (
      <Key testID="lock_key_bio" K={K} inset={inset} colors={colors} onPress={() => void state._bio()}>
        <Icon name="fingerprint" size={34} color={colors.ink} />
      </Key>
    ) : (
      <Key testID="lock_key_blank" K={K} inset={inset} colors={colors} />
    );

  return (
    <View style={styles.column}>
      {top}
      <View style={styles.flex} />
      {short ? null : (
        <View testID="lock_badge" style={[styles.badge, { backgroundColor: colors.accent }]}>
          <Icon name="lock" size={32} color={colors.onAccent} />
        </View>
      )}
      <View style={{ height: short ? 4 : 18 }} />
      <Text testID="lock_title" style={[styles.title, { color: colors.ink }]}>
        {state.title}
      </Text>
      <View style={styles.dots}>
        {Array.from({ length: CODE_LENGTH }, (_, i) => (
          <Dot key={i} testID={`lock_dot_${i}`} {...dotLook(i, state.code.length, state.bad, colors)} />
        ))}
      </View>
      <View testID="lock_message_line" style={styles.messageLine}>
        <Text
          testID="lock_message"
          numberOfLines={1}
          style={[styles.message, { color: state.messageIsError ? colors.error : colors.muted }]}
        >
          {state.message}
        </Text>
      </View>
      <View style={styles.flex} />
      <View style={styles.keypadArea}>
        <View style={styles.keypad}>
          {[
            ['1', '2', '3'],
            ['4', '5', '6'],
            ['7', '8', '9'],
          ].map((row) => (
            <View key={row[0]} style={styles.row}>
              {row.map(digitKey)}
            </View>
          ))}
          <View style={styles.row}>
            {bottomLeft}
            {digitKey('0')}
            <Key testID="lock_key_back" K={K} inset={inset} colors={colors} onPress={() => state._back()}>
              <Icon name="backspace-outline" size={26} color={colors.ink} />
            </Key>
          </View>
        </View>
      </View>
      <View style={styles.bottomRow}>
        {showForgot ? (
          <Button
            mode="text"
            testID="lock_forgot"
            textColor={colors.muted}
            rippleColor={ripple}
            onPress={() => state.askForgot()}
          >
            {LockTexts.forgotLink}
          </Button>
        ) : null}
      </View>
      <View style={styles.bottomGap} />
    </View>
  );
}

interface KeyProps {
  testID: string;
  K: number;
  inset: number;
  colors: LockColors;
  onPress?: () => void;
  children?: ReactNode;
}

/** One key: K high including its inset; a face only when it has an action. */
function Key({ testID, K, inset, colors, onPress, children }: KeyProps) {
  const face = { height: K - 2 * inset, margin: inset };
  if (!onPress) return <View testID={testID} style={[styles.key, face]} />;
  return (
    <TouchableRipple
      testID={testID}
      borderless={false}
      rippleColor={withOpacity(colors.ink, 0.12)}
      onPress={onPress}
      style={[styles.key, face, { backgroundColor: colors.keyFace }]}
    >
      <View style={styles.keyContent}>{children}</View>
    </TouchableRipple>
  );
}

/** A code dot whose fill and ring fade to their new colours. */
function Dot({ testID, fill, ring }: { testID: string; fill: string; ring: string }) {
  const [progress] = useState(() => new Animated.Value(1));
  const [look, setLook] = useState({ from: { fill, ring }, to: { fill, ring } });
  if (look.to.fill !== fill || look.to.ring !== ring) setLook({ from: look.to, to: { fill, ring } });

  useEffect(() => {
    progress.setValue(0);
    const run = Animated.timing(progress, { toValue: 1, duration: DOT_ANIMATION_MS, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [look, progress]);

  const same = look.from.fill === look.to.fill && look.from.ring === look.to.ring;
  const backgroundColor = same
    ? look.to.fill
    : progress.interpolate({ inputRange: [0, 1], outputRange: [look.from.fill, look.to.fill] });
  const borderColor = same
    ? look.to.ring
    : progress.interpolate({ inputRange: [0, 1], outputRange: [look.from.ring, look.to.ring] });
  return <Animated.View testID={testID} style={[styles.dot, { backgroundColor, borderColor }]} />;
}

function BioOffer({ state, colors }: { state: LockScreenState; colors: LockColors }) {
  return (
    <View style={styles.offer}>
      <View style={styles.offerIcon}>
        <Icon name="fingerprint" size={88} color={colors.accent} />
      </View>
      <Text testID="lock_title" style={[styles.offerTitle, { color: colors.ink }]}>
        {LockTexts.offerTitle}
      </Text>
      <Text style={[styles.offerText, { color: colors.muted }]}>{LockTexts.offerText}</Text>
      <Button
        mode="contained"
        testID="lock_bio_enable"
        buttonColor={colors.accent}
        textColor={colors.onAccent}
        rippleColor={withOpacity(colors.onAccent, 0.12)}
        style={styles.enable}
        contentStyle={styles.enableContent}
        labelStyle={styles.enableLabel}
        onPress={() => void state.enableBio()}
      >
        {LockTexts.offerEnable}
      </Button>
      <Button
        mode="text"
        testID="lock_bio_refuse"
        style={styles.refuse}
        textColor={colors.ink}
        rippleColor={withOpacity(colors.ink, 0.12)}
        onPress={() => void state.refuseBio()}
      >
        {LockTexts.offerRefuse}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1 },
  flex: { flex: 1 },
  shortTop: { height: 8 },
  topRow: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 20,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 21, fontWeight: '800', textAlign: 'center', paddingHorizontal: SIDE_INSET },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 22 },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, marginHorizontal: 9 },
  messageLine: { height: MESSAGE_HEIGHT, marginTop: 12, justifyContent: 'center' },
  message: { fontSize: 14, textAlign: 'center', paddingHorizontal: SIDE_INSET },
  keypadArea: { paddingHorizontal: SIDE_INSET, alignItems: 'center' },
  keypad: { width: '100%', maxWidth: KEYPAD_MAX_WIDTH },
  row: { flexDirection: 'row' },
  key: { flex: 1, borderRadius: KEY_RADIUS, overflow: 'hidden' },
  keyContent: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  digit: { fontSize: 28, fontWeight: '700', textAlign: 'center' },
  bottomRow: { height: 48, alignItems: 'center', justifyContent: 'center' },
  bottomGap: { height: 8 },
  offer: { flex: 1, justifyContent: 'center', padding: SIDE_INSET },
  offerIcon: { alignItems: 'center', marginBottom: 20 },
  offerTitle: { fontSize: 22, fontWeight: '800', textAlign: 'center' },
  offerText: { fontSize: 15, lineHeight: 21, textAlign: 'center', marginTop: 12, marginBottom: 28 },
  enable: { alignSelf: 'stretch', borderRadius: 14 },
  enableContent: { height: 52 },
  enableLabel: { fontWeight: '800' },
  refuse: { marginTop: OFFER_BUTTON_GAP },
});
