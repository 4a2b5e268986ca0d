import { StateError } from '../../errors.ts';
import type { GoogleSignIn } from '../google_auth_service.ts';
import { ConnectionError } from '../http_client.ts';

/** The part of Google Identity Services' `google.accounts.id` the sign-in uses. */
export interface GoogleAccountsId {
  initialize(options: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
    use_fedcm_for_button?: boolean;
    itp_support?: boolean;
  }): void;
  prompt(
    listener?: (notification: {
      isDismissedMoment?(): boolean;
      getDismissedReason?(): string;
    }) => void,
  ): void;
  renderButton(parent: HTMLElement, options: Record<string, string | number>): void;
  cancel(): void;
  disableAutoSelect(): void;
}

/** Where the account chooser is shown: a surface holding Google's button and a way to cancel. */
export interface GoogleButtonSurface {
  /** Shows the surface; `onCancel` is called when the user closes it. Returns the button's parent. */
  open(onCancel: () => void): HTMLElement;
  close(): void;
}

const libraryUrl = 'https://accounts.google.com/gsi/client';

/** Loads Google's library once; with `crossorigin` so a cross-origin isolated page may run it. */
export function loadGoogleIdentityServices(): Promise<GoogleAccountsId> {
  const existing = (window as { google?: { accounts?: { id?: GoogleAccountsId } } }).google
    ?.accounts?.id;
  if (existing !== undefined) return Promise.resolve(existing);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = libraryUrl;
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.onload = () => {
      const id = (window as { google?: { accounts?: { id?: GoogleAccountsId } } }).google?.accounts
        ?.id;
      if (id === undefined) reject(new Error('Google sign-in did not load'));
      else resolve(id);
    };
    script.onerror = () => {
      script.remove();
      reject(new ConnectionError('Google sign-in could not be loaded'));
    };
    document.head.append(script);
  });
}

/**
 * Google Sign-In in the browser through Google Identity Services. Signing in shows Google's own
 * button (and its one-tap prompt where the browser allows it); the ID token arrives in the
 * library's callback.
 */
export class GoogleIdentitySignIn implements GoogleSignIn {
  private id: GoogleAccountsId | undefined;
  private pending: { resolve: (token: string) => void; reject: (error: Error) => void } | undefined;

  constructor(
    private readonly surface: GoogleButtonSurface,
    private readonly language: () => string,
    private readonly loadLibrary: () => Promise<GoogleAccountsId> = loadGoogleIdentityServices,
  ) {}

  async initialize(serverClientId: string): Promise<void> {
    if (serverClientId === '')
      throw new StateError('Google sign-in has no client ID in this build');
    const id = await this.loadLibrary();
    id.initialize({
      client_id: serverClientId,
      callback: (response) => this.settle(response.credential ?? ''),
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
      use_fedcm_for_button: true,
      itp_support: true,
    });
    this.id = id;
  }

  authenticate(): Promise<string> {
    const id = this.id;
    if (id === undefined) return Promise.reject(new StateError('GoogleSignIn is not initialized'));
    // A new sign-in replaces one still waiting: that one counts as cancelled.
    this.pending?.reject(new Error('Sign-in cancelled'));
    return new Promise<string>((resolve, reject) => {
      this.pending = { resolve, reject };
      const parent = this.surface.open(() => {
        id.cancel();
        this.fail(new Error('Sign-in cancelled'));
      });
      id.renderButton(parent, {
        type: 'standard',
        theme: 'outline',
        size: 'large',
        shape: 'pill',
        text: 'signin_with',
        locale: this.language(),
      });
      id.prompt();
    });
  }

  async signOut(): Promise<void> {
    this.id?.disableAutoSelect();
  }

  private settle(token: string): void {
    const pending = this.pending;
    this.pending = undefined;
    this.surface.close();
    pending?.resolve(token);
  }

  private fail(error: Error): void {
    const pending = this.pending;
    this.pending = undefined;
    this.surface.close();
    pending?.reject(error);
  }
}
