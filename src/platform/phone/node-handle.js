// The native tag of a view, from the new renderer: what React Native's Animated asks when an
// animation runs on the native driver (the splash's hop). React Native's own answer comes from
// the legacy renderer, which the app otherwise never runs and which would be evaluated for it
// during the first screen's render (metro.config.js sends Animated's import here instead). Both
// renderers find a tag of the new renderer's views the same way.
import ReactFabric from 'react-native/Libraries/Renderer/shims/ReactFabric';

export function findNodeHandle(componentOrHandle) {
  return ReactFabric.findNodeHandle(componentOrHandle);
}
