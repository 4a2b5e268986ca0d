import { isJsonObject, parseJson } from '../json/json_value.ts';
import type { GoogleSignIn } from './google_auth_service.ts';
import type { HttpClient } from './http_client.ts';
import { decodeResponseText } from './response_text.ts';

/** Who signs in during development: any name and e-mail address the developer types. */
export interface DevelopmentAccount {
  name: string;
  email: string;
}

/**
 * A stand-in for Google Sign-In during development and tests: the reference membership service,
 * when its development sign-in setting is on, issues an ID token for the given account at
 * POST <base>/dev/id-token. Never wired into a production build.
 */
export class DevelopmentGoogleSignIn implements GoogleSignIn {
  private readonly endpoint: URL;

  constructor(
    membershipBaseUrl: string,
    private readonly http: HttpClient,
    /** The account to sign in as; undefined means the developer cancelled. */
    private readonly chooseAccount: () => Promise<DevelopmentAccount | undefined>,
  ) {
    this.endpoint = new URL(
      'dev/id-token',
      membershipBaseUrl.endsWith('/') ? membershipBaseUrl : `${membershipBaseUrl}/`,
    );
  }

  async initialize(): Promise<void> {}

  async authenticate(): Promise<string> {
    const account = await this.chooseAccount();
    if (account === undefined) throw new Error('Sign-in cancelled');
    const response = await this.http.send({
      method: 'POST',
      url: this.endpoint,
      headers: [['content-type', 'application/json']],
      body: new TextEncoder().encode(JSON.stringify({ name: account.name, email: account.email })),
    });
    // Failures here are sign-in failures, not answers of the membership service's own requests.
    if (response.status < 200 || response.status > 299)
      throw new Error(`Development sign-in failed: HTTP ${response.status}`);
    const json = parseJson(decodeResponseText(response.body, response.header('content-type')));
    const idToken = isJsonObject(json) ? json['idToken'] : undefined;
    if (typeof idToken !== 'string')
      throw new Error('Development sign-in failed: no ID token in the answer');
    return idToken;
  }

  async signOut(): Promise<void> {}
}
