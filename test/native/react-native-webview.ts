// Stand-in for react-native-webview's Android TurboModule "RNCWebViewModule" and for the part of
// its web view that never reaches JavaScript: the download listener. As its Android source
// behaves:
// - "shouldStartLoadWithLockIdentifier" hands the JS answer of a navigation request back to the
//   waiting native side; "isFileUploadSupported" is true.
// - A download: the request goes to the system's DownloadManager, into the public Downloads
//   folder, with the web view's cookies for the address's origin, "Downloading <file>" as the
//   download's description and the toast `downloadingMessage` ("Downloading" unless the web view
//   was given one). Up to API 28 it first needs WRITE_EXTERNAL_STORAGE: not yet granted, the
//   library asks the system, and on a refusal (which is immediate, without a dialog, when the
//   manifest lacks the permission) shows the toast `lackPermissionToDownloadMessage` (its own
//   English text unless given) and downloads nothing.
// - A page's request for the microphone or the camera (the web chrome client): each resource maps
//   to its Android permission (RECORD_AUDIO, CAMERA); those already held are granted at once, the
//   others are asked of the system, and the page gets the resources whose permission it granted.

import { phone } from './phone';

type NativeMap = Record<string, unknown>;

export const DOWNLOADING = 'Downloading';
export const NO_PERMISSION =
  'Cannot download files as permission was denied. Please provide permission to write to storage, in order to download files.';

/** The navigation answers JavaScript gave, in order. */
export const answers: { shouldStart: boolean; lock: number }[] = [];

export function webViewModule(): NativeMap {
  return {
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) =>
      answers.push({ shouldStart, lock }),
  };
}

export function install(nativeModules: NativeMap): void {
  answers.length = 0;
  nativeModules.RNCWebViewModule = webViewModule();
}

const RESOURCE_PERMISSION = {
  'android.webkit.resource.AUDIO_CAPTURE': 'RECORD_AUDIO',
  'android.webkit.resource.VIDEO_CAPTURE': 'CAMERA',
} as const;

export type PageResource = keyof typeof RESOURCE_PERMISSION;

/** A page asks for capture resources (getUserMedia); answers the resources granted to it. */
export async function pagePermissionRequest(resources: PageResource[]): Promise<PageResource[]> {
  const missing = resources.filter((resource) => !phone.hasPermission(RESOURCE_PERMISSION[resource]));
  if (missing.length > 0) {
    await phone.requestPermissions(
      missing.map((resource) => `android.permission.${RESOURCE_PERMISSION[resource]}`),
    );
  }
  return resources.filter((resource) => phone.hasPermission(RESOURCE_PERMISSION[resource]));
}

function fileName(url: string): string {
  const last = new URL(url).pathname.split('/').pop() ?? '';
  return (last === '' ? 'downloadfile.bin' : decodeURIComponent(last)).replace(/[^A-Za-z0-9._-]/g, '_');
}

/** The web view's props that the download listener reads. */
export interface DownloadProps {
  downloadingMessage?: string;
  lackPermissionToDownloadMessage?: string;
}

/** The page starts a download (the web view's DownloadListener). Answers whether it was enqueued. */
export async function download(
  url: string,
  userAgent = 'ZelvaroApp/10.3.0',
  props: DownloadProps = {},
): Promise<boolean> {
  const name = fileName(url);
  const origin = new URL(url).origin;
  const cookie = phone.cookies.get(origin);
  const request = {
    url,
    headers: { ...(cookie ? { Cookie: cookie } : {}), 'User-Agent': userAgent },
    destination: `Download/${name}`,
    description: `Downloading ${name}`,
  };
  if (phone.apiLevel <= 28 && !phone.hasPermission('WRITE_EXTERNAL_STORAGE')) {
    const granted = (await phone.requestPermissions(['android.permission.WRITE_EXTERNAL_STORAGE']))[
      'android.permission.WRITE_EXTERNAL_STORAGE'
    ];
    if (!granted) {
      phone.toasts.push(props.lackPermissionToDownloadMessage ?? NO_PERMISSION);
      return false;
    }
  }
  phone.downloads.push(request);
  phone.toasts.push(props.downloadingMessage ?? DOWNLOADING);
  return true;
}
