/**
 * Whether this is a release: the phone's build without the developer's tools (`__DEV__` off). A
 * debug build, whose JavaScript comes from Metro, is not; nor is a script under plain Node, where
 * there is no `__DEV__`.
 */
export const isReleaseBuild = (): boolean => typeof __DEV__ !== 'undefined' && !__DEV__;
