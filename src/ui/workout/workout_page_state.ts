import { Temporal } from 'temporal-polyfill';
import { ChangeNotifier } from '../../control/change_notifier.ts';
import type { WorkoutController } from '../../control/workout_controller.ts';
import { errorText } from '../../errors.ts';
import { WorkoutStatus } from '../../product/workout_status.ts';
import type { WorkoutSyncController } from '../../control/workout_sync_controller.ts';
import { systemTimeZone, type TimeZoneSource } from '../../date_time/date_time_text.ts';
import { finishedWorkoutSession, type WorkoutSession } from '../../product/workout_session.ts';
import type { WorkoutSessionStore } from '../../product/workout_session_store.ts';
import type { ReadyPoseHint } from '../../product/ready_pose_gate.ts';
import { PacedValue } from './paced_value.ts';
import { failureOfStatus, type WorkoutFailureKind } from '../../product/workout_failure.ts';
import { saveFailedStatusPrefix } from './workout_status_text.ts';

/** The guidance before the user is ready (and the reason the start pose is not held) changes no faster than this. */
export const guidanceIntervalMs = 1000;

/**
 * The statuses of the guidance while the user gets ready: a change among them waits until the
 * last one has been on screen for a second, so that none flashes by unread. Every other status
 * (ready, training, saving, a failure) shows at once.
 */
const pacedStatuses: ReadonlySet<string> = new Set([
  WorkoutStatus.placePhone,
  WorkoutStatus.holdStill,
  WorkoutStatus.poseLost,
]);

/** What the guidance chip shows: a status key and, while the start pose is not held, the check that fails. */
export interface WorkoutGuidance {
  readonly statusKey: string;
  readonly readyHint: ReadyPoseHint | undefined;
}

export type WorkoutSaveStore = Pick<WorkoutSessionStore, 'append'>;
export type WorkoutSaveHandOff = Pick<
  WorkoutSyncController,
  'currentOwnerAppUserId' | 'queueAfterLocalSave'
>;

export interface WorkoutPageStateOptions {
  readonly controller: WorkoutController;
  readonly store: WorkoutSaveStore;
  readonly syncController: WorkoutSaveHandOff;
  /** Asks the navigator to take the page away, with the record when the page closes after saving it. */
  readonly close: (saved: WorkoutSession | undefined) => void;
  /** Whether the camera service has an open camera to show. */
  readonly isCameraOpen: () => boolean;
  readonly now?: () => Temporal.Instant;
  readonly timeZone?: TimeZoneSource;
  /** A steady clock in milliseconds for pacing the guidance. */
  readonly clockMs?: () => number;
}

/**
 * The workout page's own state around its controller: stop and save, a failed save kept for
 * retrying under the same id, and the values the screen derives on every rebuild. Notifies for
 * its own changes and for every change of the controller.
 */
export class WorkoutPageState extends ChangeNotifier {
  readonly controller: WorkoutController;
  private readonly _store: WorkoutSaveStore;
  private readonly _sync: WorkoutSaveHandOff;
  private readonly _close: (saved: WorkoutSession | undefined) => void;
  private readonly _isCameraOpen: () => boolean;
  private readonly _now: () => Temporal.Instant;
  private readonly _timeZone: TimeZoneSource;
  private readonly _clockMs: () => number;
  private readonly _guidance = new PacedValue<WorkoutGuidance>(
    guidanceIntervalMs,
    (a, b) => a.statusKey === b.statusKey && a.readyHint === b.readyHint,
  );
  private readonly _onControllerChange = () => this.notify();
  private _pendingSession: WorkoutSession | undefined;
  private _discardAsked = false;
  private _saveErrorText: string | undefined;
  private _saving = false;
  private _started = false;
  private _closed = false;

  constructor(options: WorkoutPageStateOptions) {
    super();
    this.controller = options.controller;
    this._store = options.store;
    this._sync = options.syncController;
    this._close = options.close;
    this._isCameraOpen = options.isCameraOpen;
    this._now = options.now ?? (() => Temporal.Now.instant());
    this._timeZone = options.timeZone ?? systemTimeZone;
    this._clockMs = options.clockMs ?? (() => Date.now());
    this.controller.addListener(this._onControllerChange);
  }

  /** A record built on stop whose save has not yet succeeded. */
  get pendingSession(): WorkoutSession | undefined {
    return this._pendingSession;
  }
  get saveErrorText(): string | undefined {
    return this._saveErrorText;
  }
  get saving(): boolean {
    return this._saving;
  }
  get isClosed(): boolean {
    return this._closed;
  }

  get cameraReady(): boolean {
    const c = this.controller;
    return !c.isStopping && !c.isSwitchingCamera && this._isCameraOpen();
  }

  /**
   * Why the workout could not start or go on, once the controller has given up (not while a
   * single frame failed and the workout goes on).
   */
  get failure(): WorkoutFailureKind | undefined {
    const c = this.controller;
    if (this._saving || c.isRunning || c.isStopping || this._pendingSession !== undefined)
      return undefined;
    return failureOfStatus(c.status);
  }

  /** The setup drawing stays on screen from the start until the user is ready. */
  get setupShown(): boolean {
    const c = this.controller;
    return c.isRunning && !c.isReady && !this._saving;
  }

  /** What the guidance chip shows; before the user is ready it changes at most once a second. */
  get guidance(): WorkoutGuidance {
    return this._guidance.shown ?? { statusKey: this.statusKey, readyHint: undefined };
  }

  /** While the start pose is not held: which of its checks fails, as the guidance shows it. */
  get readyHint(): ReadyPoseHint | undefined {
    return this.guidance.readyHint;
  }

  /** "Discard this workout?" is open: leaving would throw counted repetitions away. */
  get discardAsked(): boolean {
    return this._discardAsked;
  }

  /** The workout can be ended and saved: while it runs, and after it gave up with push-ups counted. */
  get stopEnabled(): boolean {
    const c = this.controller;
    return (
      !this._saving &&
      (c.isRunning ||
        this._pendingSession !== undefined ||
        (this.failure !== undefined && c.count > 0))
    );
  }

  get statusKey(): string {
    if (this._saveErrorText !== undefined) return this._saveErrorText;
    if (this._saving) return WorkoutStatus.saving;
    return this.controller.status;
  }

  /** Starts the workout once the camera notice has closed, if the page is still open. */
  start(): void {
    if (this._closed || this._started) return;
    this._started = true;
    void this.controller.start();
  }

  /**
   * After a failure: starts the workout again, on the same page, from the model load on. A
   * workout that had counted (its camera switch failed) goes on with its count.
   */
  retry(): void {
    if (this._closed || this.failure === undefined) return;
    void this.controller.start({ keepCount: this.controller.count > 0 });
  }

  /**
   * The close button and the back action: with repetitions counted and not yet saved, asks
   * first; otherwise leaves at once.
   */
  requestLeave(): void {
    if (this._closed || this._discardAsked) return;
    if (this.controller.count > 0 && !this._saving) {
      this._discardAsked = true;
      this.notify();
      return;
    }
    this.leave();
  }

  /** "Keep training": the question goes, the workout goes on as it was. */
  keepTraining(): void {
    if (!this._discardAsked) return;
    this._discardAsked = false;
    this.notify();
  }

  /** "Discard": leaves without saving. */
  discard(): void {
    this._discardAsked = false;
    this.leave();
  }

  /**
   * Stops the workout, saves its record and closes the page. A failed save keeps the record, so
   * that "Retry save" stores the same workout under the same id.
   */
  async onStopPressed(): Promise<void> {
    if (!this.stopEnabled) return;
    this._discardAsked = false;
    this._saving = true;
    this._saveErrorText = undefined;
    this.notify();
    try {
      if (this._pendingSession === undefined) {
        // The owner is read before stopping, as the account stands when the user ends the workout.
        const owner = this._sync.currentOwnerAppUserId;
        let stopFailure: unknown;
        try {
          await this.controller.stop();
        } catch (error) {
          // Releasing the camera or the model failed, but the count is final: keep the record.
          stopFailure = error ?? new Error('stop failed');
        }
        const startedAt = this.controller.startedAt;
        this._pendingSession = finishedWorkoutSession({
          now: this._now(),
          startedAt:
            startedAt === undefined ? undefined : Temporal.Instant.fromEpochMilliseconds(startedAt),
          count: this.controller.count,
          timeZone: this._timeZone(),
          ownerAppUserId: owner,
        });
        if (stopFailure !== undefined) throw stopFailure;
      }
      await this._store.append(this._pendingSession);
    } catch (error) {
      if (!this._closed) {
        this._saving = false;
        this._saveErrorText = saveFailedStatusPrefix + errorText(error);
        this.notify();
      }
      return;
    }
    try {
      await this._sync.queueAfterLocalSave(this._pendingSession.id);
    } catch {
      // The record is saved; the next upload pass picks it up.
    }
    const saved = this._pendingSession;
    this._pendingSession = undefined;
    this.close(saved);
  }

  /** Closes the page (once) without saving. */
  leave(): void {
    this.close(undefined);
  }

  private close(saved: WorkoutSession | undefined): void {
    if (this._closed) return;
    this._closed = true;
    this._close(saved);
  }

  /** The page is gone: stop listening and release the workout without saving. */
  dispose(): void {
    this._closed = true;
    this.controller.removeListener(this._onControllerChange);
    this.controller.dispose();
  }

  /** Offers the current status (and reason) to the paced guidance. */
  private updateGuidance(): void {
    const statusKey = this.statusKey;
    const readyHint = statusKey === WorkoutStatus.holdStill ? this.controller.readyHint : undefined;
    const shown = this._guidance.shown;
    if (!pacedStatuses.has(statusKey) || shown === undefined || !pacedStatuses.has(shown.statusKey))
      this._guidance.reset();
    this._guidance.offer({ statusKey, readyHint }, this._clockMs());
  }

  private notify(): void {
    this.updateGuidance();
    this.notifyListeners();
  }
}
