import { webViewDisabled, webViewProblem, webViewVersion } from './webview-problem';

describe('webViewProblem', () => {
  it.each([
    ['no answer', undefined, undefined],
    ['an empty answer', {}, undefined],
    ['a healthy provider', { ok: true, enabled: true, major: 124, version: '124.0.6367.82' }, undefined],
    ['major exactly at the minimum', { ok: true, enabled: true, major: 111 }, undefined],
    ['major just below the minimum', { ok: true, enabled: true, major: 110 }, 'old'],
    ['major 1', { ok: true, major: 1 }, 'old'],
    ['major as text', { ok: true, enabled: true, major: '95' }, 'old'],
    ['major 0', { ok: true, major: 0 }, undefined],
    ['major missing', { ok: true, enabled: true }, undefined],
    ['major null', { ok: true, major: null }, undefined],
    ['major not a number', { ok: true, major: 'abc' }, undefined],
    ['major with a fraction', { ok: true, major: 95.5 }, undefined],
    ['major negative', { ok: true, major: -5 }, undefined],
    ['ok false', { ok: false }, 'missing'],
    ['ok as text "true"', { ok: 'true', major: 124 }, 'missing'],
    ['ok missing', { major: 124 }, 'missing'],
    ['disabled provider', { ok: true, enabled: false, major: 124 }, 'missing'],
    ['disabled and old', { ok: true, enabled: false, major: 90 }, 'missing'],
    ['enabled as text "false" is not a switch-off', { ok: true, enabled: 'false', major: 124 }, undefined],
  ] as [string, Record<string, unknown> | undefined, string | undefined][])('%s', (_, info, expected) => {
    expect(webViewProblem(info)).toBe(expected);
  });

  it('treats a value that is not a map as no answer', () => {
    expect(webViewProblem([] as unknown as Record<string, unknown>)).toBeUndefined();
    expect(webViewProblem('ok' as unknown as Record<string, unknown>)).toBeUndefined();
  });
});

describe('webViewVersion and webViewDisabled', () => {
  it.each([
    [undefined, '', false],
    [{ version: '110.0.5481.153', enabled: true }, '110.0.5481.153', false],
    [{ version: 110, enabled: false }, '110', true],
    [{ version: null, enabled: 'false' }, '', false],
  ] as [Record<string, unknown> | undefined, string, boolean][])('%j', (info, version, disabled) => {
    expect(webViewVersion(info)).toBe(version);
    expect(webViewDisabled(info)).toBe(disabled);
  });
});
