// The browser's toolkit chunk: the toolkit's screens, and the lock screen preview of the
// simulator, which draws with them. Only toolkit.web.ts loads it, so the preview never ships in
// the phone's bundle.

export { LockPreview } from '../app-lock/LockPreview';
export * from './toolkit-screens';
