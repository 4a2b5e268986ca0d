import { Temporal } from 'temporal-polyfill';
import { ChangeNotifier } from '../../control/change_notifier.ts';
import type { WorkoutController } from '../../control/workout_controller.ts';
import { errorText, WorkoutStatus } from '../../product/workout_status.ts';
import type { WorkoutSyncController } from '../../control/workout_sync_controller.ts';
import { systemTimeZone, type TimeZoneSource } from '../../date_time/date_time_text.ts';
import { finishedWorkoutSession, type WorkoutSession } from '../../product/workout_session.ts';
import type { WorkoutSessionStore } from '../../product/workout_session_store.ts';
import { saveFailedStatusPrefix } from './workout_status_text.ts';

export type WorkoutSaveStore = Pick<WorkoutSessionStore, 'append'>;
export type WorkoutSaveHandOff = Pick<WorkoutSyncController, 'currentOwnerAppUserId' | 'queueAfterLocalSave'>;

export interface WorkoutPageStateOptions {
  readonly controller: WorkoutController;
  readonly store: WorkoutSaveStore;
  readonly syncController: WorkoutSaveHandOff;
  /** Asks the navigator to take the page away. */
  readonly close: () => void;
  /** Whether the camera service has an open camera to show. */
  readonly isCameraOpen: () => boolean;
  readonly now?: () => Temporal.Instant;
  readonly timeZone?: TimeZoneSource;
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
  private readonly _close: () => void;
  private readonly _isCameraOpen: () => boolean;
  private readonly _now: () => Temporal.Instant;
  private readonly _timeZone: TimeZoneSource;
  private readonly _onControllerChange = () => this.notify();
  private _pendingSession: WorkoutSession | undefined;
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

  get stopEnabled(): boolean {
    return !this._saving && (this.controller.isRunning || this._pendingSession !== undefined);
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
   * Stops the workout, saves its record and closes the page. A failed save keeps the record, so
   * that "Retry save" stores the same workout under the same id.
   */
  async onStopPressed(): Promise<void> {
    if (!this.stopEnabled) return;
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
          startedAt: startedAt === undefined ? undefined : Temporal.Instant.fromEpochMilliseconds(startedAt),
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
    this._pendingSession = undefined;
    this.leave();
  }

  /** Closes the page (once); leaving this way saves nothing. */
  leave(): void {
    if (this._closed) return;
    this._closed = true;
    this._close();
  }

  /** The page is gone: stop listening and release the workout without saving. */
  dispose(): void {
    this._closed = true;
    this.controller.removeListener(this._onControllerChange);
    this.controller.dispose();
  }

  private notify(): void {
    this.notifyListeners();
  }
}
