import { asMap, asText, parseWhole } from '../../lenient';

/** The oldest system web view major version the site works with. */
export const MIN_WEBVIEW_MAJOR = 111;

export type WebViewProblemKind = 'missing' | 'old';

/**
 * Classifies the host's answer about the system web view. An unanswered check, an empty answer
 * or one without a usable major version never blocks the shell.
 */
export function webViewProblem(info?: Record<string, unknown>): WebViewProblemKind | undefined {
  const answer = asMap(info);
  if (answer === undefined || Object.keys(answer).length === 0) return undefined;
  if (answer.ok !== true) return 'missing';
  if (answer.enabled === false) return 'missing';
  const major = parseWhole(asText(answer.major, 'null'), 0);
  if (major > 0 && major < MIN_WEBVIEW_MAJOR) return 'old';
  return undefined;
}

/** The "version" entry as text, "" when absent. */
export function webViewVersion(info?: Record<string, unknown>): string {
  return asText(asMap(info)?.version);
}

/** A provider that is installed but switched off. */
export function webViewDisabled(info?: Record<string, unknown>): boolean {
  return asMap(info)?.enabled === false;
}
