// The simulator's web view component: a same-origin iframe filling its box, driven by
// FrameWebView. One mounted iframe is one web view: it reports its creation once and starts at
// the address it was first given (a new start address needs a new web view, as on the phone).

import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewProps } from '../ports/web-view-types';
import { FrameWebView } from './iframe/frame-web-view.web';

// No popups and no top-level navigation: the site stays inside its frame, as inside a web view
// without multiple-window support.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';

const frameStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  border: 0,
  display: 'block',
  background: 'transparent',
} as const;

export function WebView(props: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  const startUrl = useRef(props.initialUrl);

  useLayoutEffect(() => {
    latest.current = props;
  });

  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const view = new FrameWebView(element, () => latest.current);
    view.start(startUrl.current);
    return () => view.dispose();
  }, []);

  return (
    <View style={styles.box}>
      <iframe
        ref={frame}
        data-testid={props.testID}
        title="site"
        sandbox={SANDBOX}
        allow="geolocation; microphone; autoplay"
        style={frameStyle}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, position: 'relative', backgroundColor: 'transparent' },
});
