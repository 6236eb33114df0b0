// /.well-known/assetlinks.json: the site's statement that the app may open its links (Android
// App Links). Android fetches it from each host in the app's intent filter when the app is
// installed, and opens the links in the app only when the package and the fingerprint of the
// certificate the app is signed with are listed here.

import type { ServerResponse } from 'node:http';

import { sendJson } from './http';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const APP_PACKAGE = 'uz.zelvaro.app';

/**
 * A PLACEHOLDER, not a real certificate: set ZELVARO_SIGNING_SHA256 to the SHA-256 fingerprint
 * of the certificate the app is signed with (see docs/android-build.md).
 */
export const PLACEHOLDER_FINGERPRINT = Array.from({ length: 32 }, () => '00').join(':');

/** 32 bytes as uppercase hex pairs joined by colons, as keytool and Play Console print them. */
export function normaliseFingerprint(text: string): string | undefined {
  const hex = text.trim().replace(/:/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex)) return undefined;
  return hex.match(/../g)!.join(':');
}

export function assetLinks(fingerprint: string): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: APP_PACKAGE,
        sha256_cert_fingerprints: [fingerprint],
      },
    },
  ];
}

export function sendAssetLinks(res: ServerResponse, fingerprint: string): void {
  // Android reads it only as application/json, without redirects.
  sendJson(res, 200, assetLinks(fingerprint), { 'Cache-Control': 'max-age=300' });
}
