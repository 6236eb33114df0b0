import { describe as describeValue, HIDDEN, isSecretName, redact, redactUrl } from './redact';

describe('isSecretName', () => {
  it.each([
    ['token', true],
    ['push_token', true],
    ['pushToken', true],
    ['zv_shell_token', true],
    ['code', true],
    ['pinCode', true],
    ['zv_lock_salt', true],
    ['zv_lock_hash', true],
    ['apiKey', true],
    ['Authorization', true],
    ['installation', true],
    ['notification_id', false],
    ['kind', false],
    ['title', false],
    ['url', false],
    ['package', false],
    ['shipping', false],
  ])('%s → %s', (name, secret) => {
    expect(isSecretName(name)).toBe(secret);
  });
});

describe('redact', () => {
  it('hides secret entries at any depth and keeps the rest', () => {
    const value = {
      uid: 7,
      token: 'a'.repeat(48),
      nested: { push_token: 'zvp_x', list: [{ code: '1234', title: 'Hi' }] },
      empty: { token: '' },
    };
    expect(redact(value)).toEqual({
      uid: 7,
      token: HIDDEN,
      nested: { push_token: HIDDEN, list: [{ code: HIDDEN, title: 'Hi' }] },
      empty: { token: '' },
    });
  });

  it('hides secret query values inside addresses', () => {
    expect(redactUrl('http://localhost/_push/stream?token=zvp_abc&x=1')).toBe(
      'http://localhost/_push/stream?token=…&x=1',
    );
    expect(redact({ url: 'https://zelvaro.test/a?code=9&id=3' })).toEqual({
      url: 'https://zelvaro.test/a?code=…&id=3',
    });
    expect(redactUrl('/chat.php?id=3')).toBe('/chat.php?id=3');
    expect(redactUrl('/x?token=abc#top')).toBe('/x?token=…#top');
    expect(redactUrl('tel:+998901234567')).toBe('tel:+998901234567');
  });

  it('describes values shortly, without secrets and without failing', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(describeValue({ token: 'secret-value', kind: 'order' })).toBe('{"token":"…","kind":"order"}');
    expect(describeValue('x'.repeat(500), 20)).toHaveLength(20);
    expect(() => describeValue(cyclic)).not.toThrow();
    expect(describeValue(undefined)).toBe('');
  });
});
