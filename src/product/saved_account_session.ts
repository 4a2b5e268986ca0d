import type { AppUser } from './app_user.ts';

/** The signed-in identity. Two sessions are equal when token and app user id are; the user plays no part. */
export class SavedAccountSession {
  constructor(
    readonly sessionToken: string,
    readonly appUserId: string,
    readonly user?: AppUser,
  ) {}

  equals(other: SavedAccountSession | undefined): boolean {
    return (
      other !== undefined &&
      this.sessionToken === other.sessionToken &&
      this.appUserId === other.appUserId
    );
  }
}
