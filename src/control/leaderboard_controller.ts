import type { AppUser } from '../product/app_user.ts';
import {
  leaderboardPeriods,
  type LeaderboardIdentityChoice,
  type LeaderboardPeriod,
  type LeaderboardSnapshot,
} from '../product/leaderboard_models.ts';
import type { SavedAccountSession } from '../product/saved_account_session.ts';
import { MembershipApiException } from '../platform/membership_api_exception.ts';
import { ChangeNotifier } from './change_notifier.ts';

export interface LeaderboardControllerOptions {
  readSession: () => SavedAccountSession | undefined;
  fetchLeaderboard: (
    sessionToken: string,
    period: LeaderboardPeriod,
  ) => Promise<LeaderboardSnapshot>;
  fetchLeaderboardPage: (
    sessionToken: string,
    period: LeaderboardPeriod,
    cursor: string,
  ) => Promise<LeaderboardSnapshot>;
  joinLeaderboard: (sessionToken: string, choice: LeaderboardIdentityChoice) => Promise<void>;
  updateLeaderboardIdentity: (
    sessionToken: string,
    choice: LeaderboardIdentityChoice,
  ) => Promise<void>;
  leaveLeaderboard: (sessionToken: string) => Promise<void>;
}

const serviceErrorKeys: Readonly<Record<string, string>> = {
  nickname_taken: 'leaderboard_nickname_taken',
  invalid_nickname: 'leaderboard_invalid_nickname',
  invalid_avatar_key: 'leaderboard_invalid_avatar_key',
  invalid_identity_mode: 'leaderboard_invalid_identity_mode',
  leaderboard_not_joined: 'leaderboard_not_joined',
};

/** The message key the pages show for a failure. */
export function leaderboardErrorKey(error: unknown): string {
  if (!(error instanceof MembershipApiException)) return 'leaderboard_unexpected';
  return (
    (error.code !== undefined ? serviceErrorKeys[error.code] : undefined) ??
    'leaderboard_request_failed'
  );
}

/**
 * The next page appended to the board: everything else stays as it was, except the cursor.
 * A user already on the board, or seen earlier in the page, is dropped; the first occurrence wins.
 */
export function appendLeaderboardPage(
  current: LeaderboardSnapshot,
  page: LeaderboardSnapshot,
): LeaderboardSnapshot {
  const seen = new Set(current.top.map((row) => row.userId));
  const added = page.top.filter((row) => {
    if (seen.has(row.userId)) return false;
    seen.add(row.userId);
    return true;
  });
  return current.copyWith({ nextCursor: page.nextCursor, top: [...current.top, ...added] });
}

type PeriodResult =
  | { period: LeaderboardPeriod; snapshot: LeaderboardSnapshot }
  | { period: LeaderboardPeriod; error: string };

/**
 * Loads both periods of the board, pages through it, joins, leaves and changes the identity.
 * Every operation that replaces state takes a new generation, and every wait is followed by a
 * check that the same account is still signed in, so results of an overtaken request are dropped.
 */
export class LeaderboardController extends ChangeNotifier {
  selectedPeriod: LeaderboardPeriod = 'day';
  /** The snapshot of the selected period, as last set. */
  snapshot: LeaderboardSnapshot | undefined;
  /** A full load, refresh or mutation is under way. */
  isLoading = false;
  /** The message key of the last failed full load or mutation. */
  error: string | undefined;

  private readonly snapshots = new Map<LeaderboardPeriod, LeaderboardSnapshot>();
  private readonly errors = new Map<LeaderboardPeriod, string>();
  /** The page request in flight per period; a finishing request clears only its own entry. */
  private readonly loadingMore = new Map<LeaderboardPeriod, object>();
  private readonly loadMoreErrors = new Map<LeaderboardPeriod, string>();
  private generation = 0;

  constructor(private readonly services: LeaderboardControllerOptions) {
    super();
  }

  get currentSession(): SavedAccountSession | undefined {
    return this.services.readSession();
  }

  get currentUser(): AppUser | undefined {
    return this.currentSession?.user;
  }

  snapshotFor(period: LeaderboardPeriod): LeaderboardSnapshot | undefined {
    return this.snapshots.get(period);
  }

  errorFor(period: LeaderboardPeriod): string | undefined {
    return this.errors.get(period);
  }

  isLoadingMore(period: LeaderboardPeriod): boolean {
    return this.loadingMore.has(period);
  }

  loadMoreErrorFor(period: LeaderboardPeriod): string | undefined {
    return this.loadMoreErrors.get(period);
  }

  /** Reloads the first page of both periods, in parallel. */
  async refreshAll(): Promise<void> {
    const session = this.currentSession;
    if (session === undefined) {
      this.reset();
      return;
    }
    const { sessionToken, appUserId } = session;
    const generation = ++this.generation;
    this.isLoading = true;
    this.error = undefined;
    this.errors.clear();
    this.loadMoreErrors.clear();
    this.notifyListeners();
    try {
      const results = await Promise.all(
        leaderboardPeriods.map((period) => this.loadPeriod(sessionToken, period)),
      );
      if (!this.isCurrentAccountRun(generation, sessionToken, appUserId)) return;
      for (const result of results) {
        // A fresh first page replaces any pages appended before; a failure keeps the old board.
        if ('snapshot' in result) this.snapshots.set(result.period, result.snapshot);
        else this.errors.set(result.period, result.error);
      }
      this.snapshot = this.snapshots.get(this.selectedPeriod);
      this.error = this.errors.get(this.selectedPeriod);
    } finally {
      if (generation === this.generation) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  selectPeriod(period: LeaderboardPeriod): void {
    if (period === this.selectedPeriod) return;
    this.selectedPeriod = period;
    this.snapshot = this.snapshots.get(period);
    this.error = this.errors.get(period);
    this.notifyListeners();
  }

  /** Selects the period and loads its first page. */
  async load(period: LeaderboardPeriod): Promise<void> {
    this.selectedPeriod = period;
    // Until the answer comes, show what is held for the newly selected period, not the old one's.
    this.snapshot = this.snapshots.get(period);
    const session = this.currentSession;
    if (session === undefined) {
      this.reset();
      return;
    }
    const { sessionToken, appUserId } = session;
    await this.run(
      async (generation) => {
        const snapshot = await this.services.fetchLeaderboard(sessionToken, period);
        if (!this.isCurrentAccountRun(generation, sessionToken, appUserId)) return;
        this.snapshot = snapshot;
        this.snapshots.set(period, snapshot);
        this.errors.delete(period);
      },
      () => this.isCurrentAccount(sessionToken, appUserId),
    );
  }

  /** Fetches and appends the next page; true when a page was appended. One request per period at a time. */
  async loadMore(period: LeaderboardPeriod): Promise<boolean> {
    const current = this.snapshots.get(period);
    const cursor = current?.nextCursor;
    const session = this.currentSession;
    if (current === undefined || cursor === undefined || session === undefined) return false;
    if (this.loadingMore.has(period)) return false;
    // A page fetch does not cancel other work, so it takes no new generation.
    const generation = this.generation;
    const { sessionToken, appUserId } = session;
    const request = {};
    this.loadingMore.set(period, request);
    this.loadMoreErrors.delete(period);
    this.notifyListeners();
    try {
      const page = await this.services.fetchLeaderboardPage(sessionToken, period, cursor);
      if (
        generation !== this.generation ||
        !this.isCurrentAccount(sessionToken, appUserId) ||
        this.snapshots.get(period)?.nextCursor !== cursor
      ) {
        return false;
      }
      const merged = appendLeaderboardPage(current, page);
      this.snapshots.set(period, merged);
      if (period === this.selectedPeriod) this.snapshot = merged;
      return true;
    } catch (error) {
      if (generation === this.generation && this.isCurrentAccount(sessionToken, appUserId)) {
        this.loadMoreErrors.set(period, leaderboardErrorKey(error));
      }
      return false;
    } finally {
      if (this.loadingMore.get(period) === request) this.loadingMore.delete(period);
      this.notifyListeners();
    }
  }

  /** Joins the board, then reloads both periods; true when both succeeded for the still-current account. */
  join(choice: LeaderboardIdentityChoice): Promise<boolean> {
    return this.runIdentityMutation(choice, this.services.joinLeaderboard);
  }

  updateIdentity(choice: LeaderboardIdentityChoice): Promise<boolean> {
    return this.runIdentityMutation(choice, this.services.updateLeaderboardIdentity);
  }

  /** Leaves the board without reloading it; the caller reloads. */
  async leave(): Promise<boolean> {
    const session = this.currentSession;
    if (session === undefined) return false;
    return this.run(() => this.services.leaveLeaderboard(session.sessionToken));
  }

  /** Forgets everything and loads the selected period for whoever is signed in now. */
  async reloadForCurrentAccount(): Promise<void> {
    const session = this.currentSession;
    this.generation++;
    this.clearBoards();
    this.isLoading = session !== undefined;
    this.notifyListeners();
    if (session !== undefined) await this.load(this.selectedPeriod);
  }

  private reset(): void {
    this.generation++;
    this.clearBoards();
    this.isLoading = false;
    this.notifyListeners();
  }

  private clearBoards(): void {
    this.snapshot = undefined;
    this.snapshots.clear();
    this.errors.clear();
    this.loadingMore.clear();
    this.loadMoreErrors.clear();
    this.error = undefined;
  }

  private async loadPeriod(sessionToken: string, period: LeaderboardPeriod): Promise<PeriodResult> {
    try {
      return { period, snapshot: await this.services.fetchLeaderboard(sessionToken, period) };
    } catch (error) {
      return { period, error: leaderboardErrorKey(error) };
    }
  }

  private async runIdentityMutation(
    choice: LeaderboardIdentityChoice,
    mutate: (sessionToken: string, choice: LeaderboardIdentityChoice) => Promise<void>,
  ): Promise<boolean> {
    const session = this.currentSession;
    if (session === undefined) return false;
    const { sessionToken, appUserId } = session;
    let applied = false;
    const succeeded = await this.run(
      async (generation) => {
        await mutate(sessionToken, choice);
        if (!this.isCurrentAccountRun(generation, sessionToken, appUserId)) return;
        // A failed reload fails the whole mutation, although the service has accepted the change.
        const reloaded = await Promise.all(
          leaderboardPeriods.map((period) => this.services.fetchLeaderboard(sessionToken, period)),
        );
        if (!this.isCurrentAccountRun(generation, sessionToken, appUserId)) return;
        for (const snapshot of reloaded) {
          this.snapshots.set(snapshot.period, snapshot);
          this.errors.delete(snapshot.period);
        }
        this.snapshot = this.snapshots.get(this.selectedPeriod);
        applied = true;
      },
      () => this.isCurrentAccount(sessionToken, appUserId),
    );
    return succeeded && applied;
  }

  /** The frame of load, join, identity change and leave: true when the action succeeded. */
  private async run(
    action: (generation: number) => Promise<void>,
    isStillRelevant?: () => boolean,
  ): Promise<boolean> {
    const generation = ++this.generation;
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    let succeeded = true;
    try {
      await action(generation);
    } catch (error) {
      succeeded = false;
      if (generation === this.generation && (isStillRelevant === undefined || isStillRelevant())) {
        this.error = leaderboardErrorKey(error);
      }
    }
    if (generation === this.generation) {
      this.isLoading = false;
      this.notifyListeners();
    }
    return succeeded;
  }

  private isCurrentAccount(sessionToken: string, appUserId: string): boolean {
    const session = this.currentSession;
    return (
      session !== undefined &&
      session.sessionToken === sessionToken &&
      session.appUserId === appUserId
    );
  }

  private isCurrentAccountRun(
    generation: number,
    sessionToken: string,
    appUserId: string,
  ): boolean {
    return generation === this.generation && this.isCurrentAccount(sessionToken, appUserId);
  }
}
