import { isJsonObject, type JsonObject, type JsonValue } from '../json/json_value.ts';

/** The name shown for a user whose record carries none, in every UI language. */
export const defaultDisplayName = '训练者';

export interface AppUserJson {
  id: string;
  displayName: string;
  email: string;
  avatarUrl: string | null;
  nickname: string | null;
  avatarKey: string | null;
}

/** The signed-in user's public record as the membership service reports it. */
export class AppUser {
  constructor(
    readonly id: string,
    readonly displayName: string = defaultDisplayName,
    readonly email: string = '',
    readonly avatarUrl?: string,
    readonly nickname?: string,
    readonly avatarKey?: string,
  ) {}

  /** The trimmed nickname when it is not empty, else the display name. */
  get publicDisplayName(): string {
    const nickname = this.nickname?.trim() ?? '';
    return nickname === '' ? this.displayName : nickname;
  }

  toJson(): AppUserJson {
    return {
      id: this.id,
      displayName: this.displayName,
      email: this.email,
      avatarUrl: this.avatarUrl ?? null,
      nickname: this.nickname ?? null,
      avatarKey: this.avatarKey ?? null,
    };
  }

  /** A present value of the wrong JSON type fails with a `TypeError`; so does a missing id. */
  static fromJson(json: JsonValue): AppUser {
    if (!isJsonObject(json)) throw new TypeError('User must be a JSON object');
    const id = json['id'];
    if (typeof id !== 'string') throw new TypeError('User "id" must be a text');
    return new AppUser(
      id,
      optionalText(json, 'displayName') ?? defaultDisplayName,
      optionalText(json, 'email') ?? '',
      optionalText(json, 'avatarUrl'),
      optionalText(json, 'nickname'),
      optionalText(json, 'avatarKey'),
    );
  }

  equals(other: AppUser): boolean {
    return (
      this.id === other.id &&
      this.displayName === other.displayName &&
      this.email === other.email &&
      this.avatarUrl === other.avatarUrl &&
      this.nickname === other.nickname &&
      this.avatarKey === other.avatarKey
    );
  }
}

function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`User "${key}" must be a text`);
  return value;
}

/** What a sign-in or a profile fetch yields. */
export class AccountSnapshot {
  constructor(
    readonly sessionToken: string,
    readonly appUserId: string,
    readonly user: AppUser,
  ) {}
}
