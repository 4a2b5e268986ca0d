/*
 * Supplies the English wording of the text catalogue as readonly fields, with methods where the
 * text depends on a count or a date. Counted texts go through `englishCount`, which returns number
 * and noun, or `englishForm`, which returns the noun alone. The class is concrete, so an entry
 * declared in `AppLocalizations` and left out here stops compilation. Leaderboard, profile and
 * history texts live in objects of their own that this class only refers to. No method writes to a
 * field, so calls can come in any order.
 */
import { AppLocalizations, type RecordsDay } from './app_localizations.ts';
import type { ReadyPoseHint } from '../product/ready_pose_gate.ts';
import type { WorkoutFailureKind } from '../product/workout_failure.ts';
import type { WorkoutStatusText } from '../product/workout_status.ts';
import { historyTextsEn } from './history_texts.ts';
import { englishCount, englishForm } from './english_plural.ts';
import { leaderboardTextsEn } from './leaderboard_texts.ts';
import { profileTextsEn } from './profile_texts.ts';

export class AppLocalizationsEn extends AppLocalizations {
  /**
   * Without an annotation the type stays the literal 'en', which fits the base's union of language
   * codes. `isChinese` compares this value with 'zh' and is therefore false here.
   */
  readonly localeName = 'en';
  readonly appTitle = 'Push-up Detection';
  readonly languageSystem = 'System';
  /**
   * Each language is named in its own script, with the same words in both catalogues, so users can
   * find theirs whichever language is active.
   */
  readonly languageChinese = '中文';
  readonly languageEnglish = 'English';
  readonly themeSystem = 'System';
  readonly themeLight = 'Light';
  readonly themeDark = 'Dark';

  readonly screenLoadFailed = 'This page could not be loaded. Check your connection and try again.';
  readonly screenClose = 'Close';
  readonly screenLoading = 'Loading';

  readonly workoutCameraNoticeTitle = 'Camera and on-device processing';
  readonly workoutCameraNoticeText =
    'During workouts, camera frames are processed only on this device for pose detection and counting. Original frames are not uploaded to our servers.';
  readonly workoutCameraNoticeConfirm = 'Got it, start workout';
  readonly workoutClose = 'Close';
  readonly workoutChipReady = 'Ready';
  readonly workoutChipPreparing = 'Preparing';
  readonly workoutSelectCamera = 'Select camera';
  readonly workoutLoadingCameras = 'Loading cameras';
  readonly workoutSavingWorkout = 'Saving workout';
  readonly workoutStartingCamera = 'Starting camera';
  readonly workoutTodayGoal = "Today's goal";
  readonly workoutReps = 'reps';
  /**
   * Gives the unit without the number, so the count has to be written by the caller. Zero takes
   * the plural: 0 gives "reps".
   */
  workoutRepsFor(count: number): string {
    return englishForm(count, 'rep', 'reps');
  }
  readonly workoutBurned = 'Burned';
  readonly workoutEnd = 'End workout';
  readonly workoutRetrySave = 'Retry save';
  /**
   * The keys are the Chinese status strings themselves, so a status is looked up as it stands.
   * `Record` demands an entry for each member of `WorkoutStatusText`: a status added there fails
   * to compile until it has English words here. The key with the full-width comma is quoted
   * because it is not a valid identifier.
   */
  readonly workoutStatusWords: Readonly<Record<WorkoutStatusText, string>> = {
    加载中: 'Loading',
    加载模型: 'Loading model',
    启动相机: 'Starting camera',
    请按提示摆放手机并保持姿势: 'Position your phone as shown and hold the pose',
    '已准备好，请开始训练': 'Ready. Start training',
    请保持俯卧撑姿势并稳定入镜: 'Hold a stable push-up pose in frame',
    请保持俯卧撑姿势并完整入镜: 'Keep your full push-up pose in frame',
    训练中: 'Training',
    切换相机: 'Switching camera',
    保存中: 'Saving',
  };
  readonly workoutStatusSaveFailed = 'Save failed. Please try again.';
  readonly workoutStatusError = 'Something went wrong. Please try again.';
  readonly workoutReadyHints: Readonly<Record<ReadyPoseHint, string>> = {
    upperBodyNotInPicture: 'Get your upper body into the picture',
    moveFurtherBack: 'Move further back',
    takeStartPose: 'Hands on the floor below your shoulders',
    straightenArms: 'Straighten your arms',
    holdStill: 'Hold still',
  };
  readonly workoutSetupCaption =
    "Phone on the floor, an arm's length in front of you, screen facing you";
  readonly workoutSetupFront = 'Front';
  readonly workoutSetupSide = 'Side';
  /**
   * Stands in for the drawing, so it must carry alone what the caption and both views show: where
   * the phone stands, which way its screen faces and what the camera has to see.
   */
  readonly workoutSetupDescription =
    "How to set up: the phone stands on the floor about an arm's length in front of your hands, its screen towards you; in the push-up position your head points at the phone, and the camera sees your head, shoulders and both arms.";
  /**
   * Uses the same keys as `workoutFailureTexts`, so a new failure kind needs both a title and an
   * instruction.
   */
  readonly workoutFailureTitles: Readonly<Record<WorkoutFailureKind, string>> = {
    cameraDenied: 'Camera access is blocked',
    noCamera: 'No camera found',
    cameraInUse: 'The camera is in use',
    cameraUnsupported: 'The camera cannot be used here',
    other: 'The workout could not start',
  };
  /**
   * Several texts name the button by its label, so a change to `workoutRetry` has to be repeated
   * here. `cameraUnsupported` does not mention it, because its remedy is a different browser or an
   * https page. `cameraDenied` covers the browser tab and the installed app, whose settings are in
   * different places.
   */
  readonly workoutFailureTexts: Readonly<Record<WorkoutFailureKind, string>> = {
    cameraDenied:
      "Allow the camera for this app in your browser's settings for this site (for the installed app, in the phone's settings for the app), then tap Retry.",
    noCamera: 'This device has no camera the browser can use. Connect a camera, then tap Retry.',
    cameraInUse: 'Another app or tab is using the camera. Close it, then tap Retry.',
    cameraUnsupported:
      'This browser cannot read the camera on this page. Open the app over https in a current browser.',
    other: 'Something went wrong. Please try again.',
  };
  readonly workoutRetry = 'Retry';
  readonly workoutDiscardTitle = 'Discard this workout?';
  readonly workoutDiscardText = 'The push-ups counted so far will not be saved.';
  readonly workoutKeepTraining = 'Keep training';
  readonly workoutDiscard = 'Discard';
  readonly workoutCountRingLabel = 'Push-ups counted';
  /**
   * Holds number and noun together because it is the whole value announced for the count ring: 1
   * gives "1 push-up", 0 gives "0 push-ups".
   */
  workoutCountValue(count: number): string {
    return englishCount(count, 'push-up', 'push-ups');
  }
  readonly workoutProgressLabel = 'Please wait';
  readonly cameraDirectionFront = 'Front';
  readonly cameraDirectionBack = 'Rear';
  readonly cameraDirectionExternal = 'External';
  readonly cameraKindWide = 'wide camera';
  readonly cameraKindNormal = 'camera';
  /**
   * The space at the end belongs to the text: the camera's name is appended directly and would
   * otherwise touch the word before it.
   */
  readonly cameraKindBackup = 'backup camera ';
  readonly cameraLabelSeparator = ' ';

  readonly homeProfileTooltip = 'Profile';
  readonly homeTodayPrefix = 'Today ';
  readonly homeHeroBadge = 'AI Pose Recognition';
  readonly homeExerciseTitle = 'Push-up Training';
  readonly homeExerciseFeatures = 'AI pose recognition · auto counting · voice prompts';
  readonly homeCompletedTodayPrefix = 'Completed today: ';
  readonly homeCompletedTodaySuffix = '';
  readonly homeStartTraining = 'Start Training';
  readonly homeSportsPlazaTitle = 'Vudeve Zorid';
  readonly homeSubtitleSignedOut = 'Sign in to view Vudeve Zorid';
  readonly homeSubtitleNotJoined = 'Join Vudeve Zorid to show your rank';
  readonly homeSubtitleDailyLeaderboard = 'Push-up daily leaderboard';
  readonly homeRankPrefix = 'No. ';
  readonly homeRankSuffix = '';
  readonly homeRepsSuffix = ' reps';
  /**
   * The leading space is part of the result, so the caller can append it straight to the number: 1
   * becomes "1 rep" and 235 becomes "235 reps". `homeRepsSuffix` is the fixed plural and does not
   * adapt.
   */
  homeRepsSuffixFor(count: number): string {
    return ` ${englishForm(count, 'rep', 'reps')}`;
  }
  readonly homeViewLeaderboard = 'View Leaderboard';
  readonly homeTestMode = 'Test Mode';
  homeSaved(count: number): string {
    return `Saved · ${englishCount(count, 'push-up', 'push-ups')}`;
  }

  readonly recordsTitle = 'Training Records';
  readonly recordsBack = 'Back';
  readonly recordsLoading = 'Loading records';
  readonly recordsPeriodSwitch = 'Period';
  readonly recordsWeek = 'Week';
  readonly recordsMonth = 'Month';
  readonly recordsYear = 'Year';
  /**
   * January sits at index 0, while the months passed in count from 1, hence the subtraction in
   * `recordsCellLabel`. The list is private because the base catalogue has no such entry.
   */
  private readonly recordsMonthNames = [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ];
  /**
   * Positions match the numbers `Date.getDay()` returns, 0 for Sunday to 6 for Saturday. The
   * narrow list must keep the same order.
   */
  readonly recordsWeekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  /** The same, short enough for a column at 200 % zoom. */
  readonly recordsWeekdaysNarrow = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];
  /**
   * Both ends carry their month even inside one month: 3/2 and 3/8 give "3/2–3/8". `RecordsDay`
   * has no year, so a week across New Year reads "12/29–1/4".
   */
  recordsWeekTitle(first: RecordsDay, last: RecordsDay): string {
    return `${first.month}/${first.day}–${last.month}/${last.day}`;
  }
  /**
   * The month is printed as passed, without a leading zero: 2025 and 3 give "2025-3".
   */
  recordsMonthTitle(year: number, month: number): string {
    return `${year}-${month}`;
  }
  recordsYearTitle(year: number): string {
    return `${year}`;
  }
  /**
   * A day cell and a month cell differ only in whether `day` is present. Year 2025, month 3, day 8
   * with total 12 and `isToday` true gives "March 8, 2025 (today): 12 reps"; without the day,
   * total 1 and false gives "March 2025: 1 rep".
   */
  recordsCellLabel(
    date: { year: number; month: number; day?: number },
    total: number,
    isToday: boolean,
  ): string {
    // Expects a month from 1 to 12: 3 reads index 2, "March". Outside that range the lookup yields
    // undefined.
    const month = this.recordsMonthNames[date.month - 1];
    const when =
      date.day === undefined ? `${month} ${date.year}` : `${month} ${date.day}, ${date.year}`;
    return `${when}${isToday ? ' (today)' : ''}: ${this.recordsReps(total)}`;
  }
  readonly recordsCloudLoading = 'Loading cloud records';
  readonly recordsCloudMerged = 'Cloud records merged';
  readonly recordsCloudUnavailable = 'Cloud records unavailable. Local records are shown.';
  /**
   * Only the noun changes with the count; "waiting to sync" fits one record as well as several.
   */
  recordsWaitingToSync(count: number): string {
    return `${englishCount(count, 'record', 'records')} waiting to sync`;
  }
  readonly recordsTrainingDays = 'Training Days';
  readonly recordsTotalReps = 'Total Reps';
  readonly recordsBestDay = 'Best Day';
  recordsDays(days: number): string {
    return englishCount(days, 'day', 'days');
  }
  /**
   * Also ends the spoken label built by `recordsCellLabel`, so new wording here changes both.
   */
  recordsReps(reps: number): string {
    return englishCount(reps, 'rep', 'reps');
  }
  /**
   * These three are module-level constants, so instances of this class refer to the same objects
   * rather than holding copies.
   */
  readonly leaderboard = leaderboardTextsEn;
  readonly profile = profileTextsEn;
  readonly history = historyTextsEn;
}
