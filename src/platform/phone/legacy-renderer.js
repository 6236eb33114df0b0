// What React Native asks of its legacy renderer on the phone, answered by the new renderer. The
// app runs on the new architecture only, where React Native still routes a few calls through the
// legacy renderer's module (finding a view's tag or instance, an accessibility event, batched
// updates, a root's removal); that module (120 KB of source) would otherwise ship in the bundle
// for them. The new renderer's answers to the first three are the same code; the legacy
// renderer has no roots here, so batching is a plain call and a root's removal only removes its
// native container where the UI manager has one, as the legacy renderer's own would
// (metro.config.js sends the import here).
import UIManager from 'react-native/Libraries/ReactNative/UIManager';
import ReactFabric from 'react-native/Libraries/Renderer/shims/ReactFabric';

function unavailable(name) {
  return () => {
    throw new Error(`${name}() needs the legacy renderer, which this build leaves out`);
  };
}

export default {
  findHostInstance_DEPRECATED: (componentOrHandle) => ReactFabric.findHostInstance_DEPRECATED(componentOrHandle),
  findNodeHandle: (componentOrHandle) => ReactFabric.findNodeHandle(componentOrHandle),
  sendAccessibilityEvent: (handle, eventType) => ReactFabric.sendAccessibilityEvent(handle, eventType),
  dispatchCommand: (handle, command, args) => ReactFabric.dispatchCommand(handle, command, args),
  createPortal: (children, containerTag, key) => ReactFabric.createPortal(children, containerTag, key),
  unstable_batchedUpdates: (fn, bookkeeping) => fn(bookkeeping),
  unmountComponentAtNode: () => {},
  unmountComponentAtNodeAndRemoveContainer: (containerTag) => UIManager.removeRootView?.(containerTag),
  isChildPublicInstance: unavailable('isChildPublicInstance'),
  render: unavailable('render'),
};
