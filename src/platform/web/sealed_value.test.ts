/*
 * Seals texts with real Web Crypto keys and checks that they open only under the same key and
 * name, with the bytes unchanged.
 */
import { describe, expect, it } from 'vitest';
import { generateSealingKey, openSealedText, sealText } from './sealed_value.ts';

describe('sealed values', () => {
  it('opens what it sealed, and the key cannot be exported', async () => {
    const key = await generateSealingKey();
    const sealed = await sealText(key, 'vemo_session_token', 'secret-token-训练');
    // This decoder is not fatal: invalid UTF-8 becomes replacement characters, so the ciphertext
    // can be searched as text without throwing.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-token');
    expect(await openSealedText(key, 'vemo_session_token', sealed)).toBe('secret-token-训练');
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh nonce for every value', async () => {
    const key = await generateSealingKey();
    // Key, name and text are all equal, so only the random nonce can make the two results differ.
    const [a, b] = await Promise.all([sealText(key, 'k', 'same'), sealText(key, 'k', 'same')]);
    expect(a.iv).not.toEqual(b.iv);
    expect(a.data).not.toEqual(b.data);
  });

  it.each([
    [
      'another key name',
      async (key: CryptoKey, sealed: { iv: Uint8Array; data: Uint8Array }) =>
        openSealedText(key, 'vemo_app_user_id', sealed),
    ],
    [
      'another key',
      async (_key: CryptoKey, sealed: { iv: Uint8Array; data: Uint8Array }) =>
        openSealedText(await generateSealingKey(), 'vemo_session_token', sealed),
    ],
    [
      'a changed byte',
      async (key: CryptoKey, sealed: { iv: Uint8Array; data: Uint8Array }) => {
        const data = sealed.data.slice();
        // Flipping the lowest bit changes the byte whatever its value, and the AES-GCM tag check
        // then rejects it. The slice above keeps the original sealed value intact.
        data[0] ^= 1;
        return openSealedText(key, 'vemo_session_token', { iv: sealed.iv, data });
      },
    ],
  ])('refuses to open a value with %s', async (_name, open) => {
    const key = await generateSealingKey();
    const sealed = await sealText(key, 'vemo_session_token', 'token');
    await expect(open(key, sealed)).rejects.toThrow();
  });
});
