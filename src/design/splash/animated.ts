// The animation kit the splash draws with: React Native's Animated. The browser build takes a
// lighter one (./animated.web.ts).

export { Animated } from 'react-native';
