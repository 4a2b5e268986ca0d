/** The Google ID token of the chosen account. */
export interface GoogleAuthResult {
  idToken: string;
}

/** The platform's Google Sign-In, as the app needs it. */
export interface GoogleSignIn {
  initialize(serverClientId: string): Promise<void>;
  /** The interactive account chooser; the chosen account's ID token (possibly empty). Rejects when cancelled. */
  authenticate(): Promise<string>;
  signOut(): Promise<void>;
}

/** Wraps the platform's sign-in; it is initialised on first use and retried when that failed. */
export class GoogleAuthService {
  private initialized = false;

  constructor(
    private readonly platform: GoogleSignIn,
    /** The Google server client ID whose ID tokens the membership service accepts (a build setting). */
    private readonly serverClientId: string,
  ) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    await this.platform.initialize(this.serverClientId);
    this.initialized = true;
  }

  /** Nothing when the platform yields an empty token; a cancelled or failed sign-in rejects. */
  async signIn(): Promise<GoogleAuthResult | undefined> {
    const idToken = await this.platform.authenticate();
    return idToken === '' ? undefined : { idToken };
  }

  signOut(): Promise<void> {
    return this.platform.signOut();
  }
}

/** The two callbacks the account controller is given. */
export function googleSignInCallbacks(service: GoogleAuthService): {
  requestGoogleIdToken: () => Promise<string | undefined>;
  signOutOfGoogle: () => Promise<void>;
} {
  return {
    requestGoogleIdToken: async () => {
      await service.initialize();
      return (await service.signIn())?.idToken;
    },
    signOutOfGoogle: async () => {
      await service.initialize();
      await service.signOut();
    },
  };
}
