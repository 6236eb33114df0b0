// The one answer to a page's bridge call, shared by both web views: the gate decides, then the
// named handler answers; a refused call, a missing handler, arguments that are not a list, a
// throwing gate or handler, and an undefined answer all give null.

import type { BridgeHandler, BridgeSource } from '../ports/web-view-types';

export async function answerBridgeCall(
  accept: (source: BridgeSource) => boolean,
  source: BridgeSource,
  handler: BridgeHandler | undefined,
  args: unknown,
): Promise<unknown> {
  let accepted = false;
  try {
    accepted = accept(source) === true;
  } catch {
    accepted = false;
  }
  if (!accepted || !handler || !Array.isArray(args)) return null;
  try {
    return (await handler(args)) ?? null;
  } catch {
    return null;
  }
}
