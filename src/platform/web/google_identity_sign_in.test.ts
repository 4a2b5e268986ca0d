/*
 * Exercises GoogleIdentitySignIn without a browser or Google's script, through two fakes handed to
 * its constructor. The fake library keeps the callback it receives at initialisation and logs its
 * other calls in order, while the fake surface keeps the cancel handler. A test completes a
 * sign-in by invoking the stored callback and cancels one by invoking the stored handler, so
 * initialize has to be awaited before authenticate can open the chooser.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../errors.ts';
import {
  GoogleIdentitySignIn,
  type GoogleAccountsId,
  type GoogleButtonSurface,
} from './google_identity_sign_in.ts';

/** Google's library as far as the sign-in sees it: the test plays the user. */
class FakeAccountsId implements GoogleAccountsId {
  clientId: string | undefined;
  callback: ((response: { credential?: string }) => void) | undefined;
  readonly calls: string[] = [];

  initialize(options: Parameters<GoogleAccountsId['initialize']>[0]): void {
    this.clientId = options.client_id;
    this.callback = options.callback;
  }
  prompt(): void {
    this.calls.push('prompt');
  }
  renderButton(_parent: HTMLElement, options: Record<string, string | number>): void {
    // The locale goes into the entry, so one string shows both that the button was drawn and which
    // language was used: 'zh' gives 'button zh'.
    this.calls.push(`button ${options.locale}`);
  }
  cancel(): void {
    this.calls.push('cancel');
  }
  disableAutoSelect(): void {
    this.calls.push('disableAutoSelect');
  }
}

class FakeSurface implements GoogleButtonSurface {
  shown = false;
  cancel: (() => void) | undefined;
  open(onCancel: () => void): HTMLElement {
    this.shown = true;
    this.cancel = onCancel;
    // The element is only passed on to renderButton, whose fake ignores it, so an empty object
    // will do without a DOM.
    return {} as HTMLElement;
  }
  close(): void {
    this.shown = false;
  }
}

function setUp() {
  const id = new FakeAccountsId();
  const surface = new FakeSurface();
  const signIn = new GoogleIdentitySignIn(
    surface,
    () => 'zh',
    async () => id,
  );
  return { id, surface, signIn };
}

describe('GoogleIdentitySignIn', () => {
  it('yields the ID token of the chosen account and closes the chooser', async () => {
    const { id, surface, signIn } = setUp();
    await signIn.initialize('client.apps.googleusercontent.com');
    expect(id.clientId).toBe('client.apps.googleusercontent.com');
    const token = signIn.authenticate();
    expect(surface.shown).toBe(true);
    // No await is needed first: authenticate opens the surface, draws the button and prompts
    // synchronously, before it returns its promise.
    expect(id.calls).toEqual(['button zh', 'prompt']);
    id.callback!({ credential: 'id-token' });
    await expect(token).resolves.toBe('id-token');
    expect(surface.shown).toBe(false);
  });

  it('rejects a cancelled chooser, and a sign-in overtaken by a new one', async () => {
    const { id, surface, signIn } = setUp();
    await signIn.initialize('client');
    const first = signIn.authenticate();
    const second = signIn.authenticate();
    // The second authenticate call has already rejected this promise itself, without the surface's
    // cancel handler, so the chooser stays open for the second sign-in.
    await expect(first).rejects.toThrow('Sign-in cancelled');
    surface.cancel!();
    await expect(second).rejects.toThrow('Sign-in cancelled');
    expect(id.calls).toContain('cancel');
    expect(surface.shown).toBe(false);
  });

  it('refuses to start without a client ID or before initialisation', async () => {
    const { signIn } = setUp();
    await expect(signIn.authenticate()).rejects.toThrow(StateError);
    await expect(signIn.initialize('')).rejects.toThrow(
      'Google sign-in has no client ID in this build',
    );
  });

  it('turns off automatic re-selection on sign-out', async () => {
    const { id, signIn } = setUp();
    await signIn.initialize('client');
    await signIn.signOut();
    // The fake does not log initialize, so the exact list holds just the sign-out's call.
    expect(id.calls).toEqual(['disableAutoSelect']);
  });
});
