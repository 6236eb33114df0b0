// The lock screen's view: draws the fields of its state object and forwards the controls. Every
// control has a role and a name; the screen tells the screen reader its title, the number of
// digits entered and what went wrong (lock-announcements.ts); large text makes it scroll rather
// than clip, and "remove animations" stills its dots.

import { type ReactNode, type RefObject, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Dialog, IconButton, Modal, Portal, Text as PaperText, TouchableRipple, useTheme } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { announce } from '../design/announce';
import { Coverable } from '../design/Coverable';
import { Icon } from '../design/icons';
import { LabelButton } from '../design/LabelButton';
import { useModalFocus } from '../design/modal-focus';
import { useReducedMotion } from '../design/reduced-motion';
import { withOpacity } from '../design/theme/palette';
import { MIN_TOUCH } from '../design/touch';
import { getPlatform } from '../platform/platform';
import type { Platform as PhonePlatform } from '../platform/ports/ports';
import { codeCount, Texts } from '../texts';
import type { AppLock } from './app-lock';
import { lockAnnouncement, type LockView, messageLiveRegion } from './lock-announcements';
import {
  DIGIT_FONT_SIZE,
  digitTextLimit,
  DOT_ANIMATION_MS,
  dotLook,
  isShortScreen,
  KEY_RADIUS,
  keyHeight,
  keyInset,
  KEYPAD_MAX_WIDTH,
  keyRowHeight,
  type LockColors,
  lockColors,
  MESSAGE_HEIGHT,
  OFFER_BUTTON_GAP,
  SIDE_INSET,
} from './lock-layout';
import type { LockMode } from './lock-mode';
import { CODE_LENGTH, LockScreenState, LockTexts } from './lock-screen-state';

/**
 * Only dark and height are read again on each render. The others are taken once, when the state
 * object is made, so a later change of uid, mode or a callback has no effect until the screen is
 * mounted anew.
 */
export interface LockScreenProps {
  lock: AppLock;
  mode: LockMode;
  uid: number;
  dark: boolean;
  onDone: () => void;
  /**
   * Without it there is no close button; on a short screen the button is left out even when this
   * is given.
   */
  onCancel?: () => void;
  /**
   * Without it the "forgot" link is not drawn.
   */
  onForgot?: () => void | Promise<void>;
  /** Where the haptic feedback goes; the app's platform when not given. */
  platform?: Pick<PhonePlatform, 'haptics'>;
  /** The screen height to lay out for; the window's height when not given. */
  height?: number;
}

/**
 * Used when no safe-area provider is above the screen, where the context holds null.
 */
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
  useLockAnnouncements(state);
  // Where focus goes back to when the forgotten-code dialog closes.
  const forgotLink = useRef<View>(null);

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
      {/* Behind the open dialog the screen is out of the screen reader's reach. */}
      <Coverable covered={state.forgotOpen} style={styles.screen}>
        {state.entering ? (
          <CodeEntry state={state} colors={colors} height={H} forgotLink={forgotLink} />
        ) : (
          <BioOffer state={state} colors={colors} />
        )}
      </Coverable>
      <Portal>
        <ForgotDialog state={state} returnTo={forgotLink} />
      </Portal>
    </View>
  );
}

/** The toolkit's modal dialog takes this much room from the screen's sides at least. */
const DIALOG_SIDE = 26;

/**
 * The forgotten-code dialog: the toolkit's standard alert dialog (its modal, surface and parts),
 * with its backdrop named in the app's language, and keyboard focus kept inside while it shows.
 */
function ForgotDialog({ state, returnTo }: { state: LockScreenState; returnTo: RefObject<View | null> }) {
  const theme = useTheme();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const [dialog, setDialog] = useState<View | null>(null);
  const cancel = () => void state.answerForgot(false);
  useModalFocus(state.forgotOpen ? dialog : null, cancel, returnTo);
  const surface = {
    backgroundColor: theme.colors.elevation.level3,
    borderRadius: 7 * theme.roundness,
    marginHorizontal: Math.max(insets.left, insets.right, DIALOG_SIDE),
  };
  return (
    <Modal
      testID="lock_dialog"
      visible={state.forgotOpen}
      onDismiss={cancel}
      overlayAccessibilityLabel={Texts.a11y.closeDialog}
      contentContainerStyle={[styles.dialog, surface]}
    >
      <View ref={setDialog} role="dialog" aria-modal aria-label={LockTexts.forgotTitle} style={styles.dialogBody}>
        <Dialog.Title style={styles.dialogTitle}>{LockTexts.forgotTitle}</Dialog.Title>
        <Dialog.Content>
          {/* A stock dialog: it takes the root theme's colours like every stock control. */}
          <PaperText variant="bodyMedium">{LockTexts.forgotText}</PaperText>
        </Dialog.Content>
        <Dialog.Actions style={styles.dialogActions}>
          <Button mode="text" testID="lock_dialog_cancel" contentStyle={styles.target} onPress={cancel}>
            {LockTexts.forgotCancel}
          </Button>
          <Button
            mode="contained"
            testID="lock_dialog_confirm"
            contentStyle={styles.target}
            onPress={() => void state.answerForgot(true)}
          >
            {LockTexts.forgotConfirm}
          </Button>
        </Dialog.Actions>
      </View>
    </Modal>
  );
}

/** Says what changed on the screen after each redraw (nothing when nothing worth it did). */
function useLockAnnouncements(state: LockScreenState) {
  // The view as of the previous redraw. It is undefined on the first one, so lockAnnouncement can
  // tell an opening screen from a changed one.
  const last = useRef<LockView | undefined>(undefined);
  // The fields are copied into a new object since the state changes in place: a kept reference to
  // the state would always equal itself and show no difference. Only the number of digits is
  // passed on, not the digits.
  const view: LockView = {
    title: state.title,
    count: state.code.length,
    message: state.message,
    wait: state.wait,
  };
  // There is no dependency list on purpose of the comparison: the effect runs after every redraw,
  // and lockAnnouncement decides from the old and new views whether there is anything to say. The
  // stored view must be replaced each time, or an old change would be found again at the next
  // redraw.
  useEffect(() => {
    const text = lockAnnouncement(last.current, view);
    last.current = view;
    announce(text);
  });
}

/** The message line is a live region on Android; the browser hears it from the page's one live region. */
const MESSAGE_LIVE = Platform.OS === 'android';

/** The dots are a picture to the browser; TalkBack reads a labelled view as text. */
const DOTS_ROLE = Platform.OS === 'web' ? 'img' : undefined;

function CodeEntry({
  state,
  colors,
  height,
  forgotLink,
}: {
  state: LockScreenState;
  colors: LockColors;
  height: number;
  forgotLink: RefObject<View | null>;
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
          accessibilityLabel={Texts.a11y.closeButton}
          icon={({ size }) => <Icon name="close" size={size} color={colors.ink} />}
          iconColor={colors.ink}
          rippleColor={ripple}
          style={styles.close}
          onPress={() => state.close()}
        />
      </View>
    );
  else top = <View style={styles.topRow} />;

  const digitLimit = digitTextLimit(K);
  const digitKey = (d: string) => (
    <Key
      key={d}
      testID={`lock_key_${d}`}
      label={d}
      K={K}
      inset={inset}
      colors={colors}
      onPress={() => void state._digit(d)}
    >
      <Text maxFontSizeMultiplier={digitLimit} style={[styles.digit, { color: colors.ink }]}>
        {d}
      </Text>
    </Key>
  );
  const bottomLeft =
    state.step === 'unlock' && state.canBio ? (
      <Key
        testID="lock_key_bio"
        label={Texts.a11y.bioKey}
        K={K}
        inset={inset}
        colors={colors}
        onPress={() => void state._bio()}
      >
        <Icon name="fingerprint" size={34} color={colors.ink} />
      </Key>
    ) : (
      <Key testID="lock_key_blank" K={K} inset={inset} colors={colors} />
    );
  const entered = state.code.length;

  return (
    <ScrollView style={styles.column} contentContainerStyle={styles.scrolled}>
      {top}
      <View style={styles.flex} />
      {short ? null : (
        <View testID="lock_badge" style={[styles.badge, { backgroundColor: colors.accent }]}>
          <Icon name="lock" size={32} color={colors.onAccent} />
        </View>
      )}
      <View style={{ height: short ? 4 : 18 }} />
      <Text testID="lock_title" role="heading" style={[styles.title, { color: colors.ink }]}>
        {state.title}
      </Text>
      <View
        testID="lock_dots"
        style={styles.dots}
        accessible
        role={DOTS_ROLE}
        aria-label={`${Texts.a11y.codeDots}: ${codeCount(entered, CODE_LENGTH)}`}
      >
        {Array.from({ length: CODE_LENGTH }, (_, i) => (
          <Dot key={i} testID={`lock_dot_${i}`} {...dotLook(i, entered, state.bad, colors)} />
        ))}
      </View>
      <View testID="lock_message_line" style={styles.messageLine}>
        <Text
          testID="lock_message"
          accessibilityLiveRegion={MESSAGE_LIVE ? messageLiveRegion(state.wait) : undefined}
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
            <Key
              testID="lock_key_back"
              label={Texts.a11y.deleteKey}
              K={K}
              inset={inset}
              colors={colors}
              onPress={() => state._back()}
            >
              <Icon name="backspace-outline" size={26} color={colors.ink} />
            </Key>
          </View>
        </View>
      </View>
      <View style={styles.bottomRow}>
        {showForgot ? (
          <LabelButton
            // The dialog covers the link under the pointer, so the page never hears the pointer
            // leave it: drawn anew as the dialog opens and again as it closes, the link drops
            // its hover highlight. Focus still comes back to it (the modal focus reads the ref).
            key={state.forgotOpen ? 'forgot-covered' : 'forgot'}
            ref={forgotLink}
            mode="text"
            label={LockTexts.forgotLink}
            testID="lock_forgot"
            textColor={colors.muted}
            onPress={() => state.askForgot()}
          />
        ) : null}
      </View>
      <View style={styles.bottomGap} />
    </ScrollView>
  );
}

interface KeyProps {
  testID: string;
  /** What the screen reader calls the key. */
  label?: string;
  /**
   * The full height of the key's place in its row, with the inset above and below included.
   */
  K: number;
  inset: number;
  colors: LockColors;
  /**
   * Leaving this out makes the key a blank placeholder; a key that has it should have a label too,
   * as an icon has no text to read out.
   */
  onPress?: () => void;
  children?: ReactNode;
}

/**
 * One key: a face K high less its inset above and below, with a face colour only when it has an
 * action; around it, the key's whole share of the row (at least 48 high, see keyRowHeight) is
 * its touch area, so the keys' touch areas tile the keypad and never overlap. The share is the
 * control a screen reader and the keyboard reach; a touch on the face ripples within its
 * rounded shape.
 */
function Key({ testID, label, K, inset, colors, onPress, children }: KeyProps) {
  const row = { height: keyRowHeight(K) };
  const face = { height: K - 2 * inset, marginHorizontal: inset };
  if (!onPress)
    return (
      <View testID={testID} style={[styles.key, row]}>
        <View testID={`${testID}_face`} style={[styles.face, face]} />
      </View>
    );
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      onPress={onPress}
      style={[styles.key, styles.pressable, row]}
    >
      <TouchableRipple
        testID={`${testID}_face`}
        accessible={false}
        tabIndex={-1}
        importantForAccessibility="no"
        borderless={false}
        rippleColor={withOpacity(colors.ink, 0.12)}
        onPress={onPress}
        style={[styles.face, face, { backgroundColor: colors.keyFace }]}
      >
        <View style={styles.keyContent}>{children}</View>
      </TouchableRipple>
    </Pressable>
  );
}

/** A code dot whose fill and ring fade to their new colours (or take them at once, without animations). */
function Dot({ testID, fill, ring }: { testID: string; fill: string; ring: string }) {
  const reduced = useReducedMotion();
  // One value serves the dot for its whole life. It starts at 1, the end of a fade, so a new dot
  // stands at its target colours.
  const [progress] = useState(() => new Animated.Value(1));
  // The pair of looks being faded between; both are the same at first, so nothing fades on mount.
  const [look, setLook] = useState({ from: { fill, ring }, to: { fill, ring } });
  // Setting state during render makes React render again at once with the new pair. The condition
  // is what ends this: on the next pass the target equals the props. A fade that is interrupted
  // starts the next one from its target, not from the blend it had reached.
  if (look.to.fill !== fill || look.to.ring !== ring) setLook({ from: look.to, to: { fill, ring } });

  // Each new pair runs the value from 0 to 1 again. The cleanup stops the running fade first, on a
  // new pair or on unmount, so two timings do not drive the same value.
  useEffect(() => {
    if (reduced) return undefined;
    progress.setValue(0);
    const run = Animated.timing(progress, { toValue: 1, duration: DOT_ANIMATION_MS, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [look, progress, reduced]);

  // Plain colours are used when there is nothing to fade or animations are off. Take a dot going
  // from empty to filled: the old look becomes from, the new one to, the two differ, and both
  // colours are interpolated as progress goes from 0 to 1.
  const same = reduced || (look.from.fill === look.to.fill && look.from.ring === look.to.ring);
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
    <ScrollView style={styles.column} contentContainerStyle={styles.offer}>
      <View style={styles.offerIcon}>
        <Icon name="fingerprint" size={88} color={colors.accent} />
      </View>
      <Text testID="lock_title" role="heading" style={[styles.offerTitle, { color: colors.ink }]}>
        {LockTexts.offerTitle}
      </Text>
      <Text style={[styles.offerText, { color: colors.muted }]}>{LockTexts.offerText}</Text>
      <LabelButton
        mode="contained"
        label={LockTexts.offerEnable}
        testID="lock_bio_enable"
        color={colors.accent}
        textColor={colors.onAccent}
        style={styles.enable}
        minHeight={52}
        labelStyle={styles.enableLabel}
        onPress={() => void state.enableBio()}
      />
      <LabelButton
        mode="text"
        label={LockTexts.offerRefuse}
        testID="lock_bio_refuse"
        style={styles.refuse}
        textColor={colors.ink}
        onPress={() => void state.refuseBio()}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1 },
  // The column fills the screen; when large text needs more, it scrolls.
  scrolled: { flexGrow: 1 },
  flex: { flex: 1 },
  shortTop: { height: 8 },
  topRow: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  close: { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0 },
  target: { minHeight: MIN_TOUCH },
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
  // Kept also when empty; taller only when large text needs it.
  messageLine: { minHeight: MESSAGE_HEIGHT, marginTop: 12, justifyContent: 'center' },
  message: { fontSize: 14, textAlign: 'center', paddingHorizontal: SIDE_INSET },
  keypadArea: { paddingHorizontal: SIDE_INSET, alignItems: 'center' },
  keypad: { width: '100%', maxWidth: KEYPAD_MAX_WIDTH },
  row: { flexDirection: 'row' },
  key: { flex: 1, justifyContent: 'center' },
  // The whole share of the row is pressable, and says so to a mouse as well.
  pressable: { cursor: 'pointer' },
  face: { borderRadius: KEY_RADIUS, overflow: 'hidden' },
  keyContent: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  digit: { fontSize: DIGIT_FONT_SIZE, fontWeight: '700', textAlign: 'center' },
  bottomRow: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  bottomGap: { height: 8 },
  offer: { flexGrow: 1, justifyContent: 'center', padding: SIDE_INSET },
  offerIcon: { alignItems: 'center', marginBottom: 20 },
  offerTitle: { fontSize: 22, fontWeight: '800', textAlign: 'center' },
  offerText: { fontSize: 15, lineHeight: 21, textAlign: 'center', marginTop: 12, marginBottom: 28 },
  enable: { alignSelf: 'stretch', borderRadius: 14 },
  enableLabel: { fontWeight: '800' },
  refuse: { marginTop: OFFER_BUTTON_GAP },
  // The toolkit dialog's own frame: its shadow, and room for it on Android.
  dialog: { elevation: 24, marginVertical: Platform.OS === 'android' ? 44 : 0, justifyContent: 'flex-start' },
  // The gap above the title, which the toolkit's dialog gives its first part.
  dialogBody: { paddingTop: 24 },
  dialogTitle: { marginTop: 0 },
  // At large text the two actions go on two lines rather than past the dialog's edge.
  dialogActions: { flexWrap: 'wrap' },
});
