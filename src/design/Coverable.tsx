// A view that a layer above can cover: while covered, its content is out of the screen reader's
// reach (TalkBack would otherwise read the page under the lock screen) and, in the browser, out
// of the keyboard's too.

import { useEffect, useRef } from 'react';
import { Platform, View, type ViewProps } from 'react-native';

export interface CoverableProps extends ViewProps {
  covered: boolean;
}

export function Coverable({ covered, ...rest }: CoverableProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // react-native-web's view is the element itself; `inert` hides it from both at once.
    const element = ref.current as unknown as { inert?: boolean } | null;
    if (element) element.inert = covered;
  }, [covered]);
  return <View ref={ref} importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'} {...rest} />;
}
