import { AppLocalizations } from './app_localizations.ts';
import type { WorkoutStatusText } from '../product/workout_status.ts';

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
  readonly appTitle = 'Push-up Detection';
  readonly languageSystem = 'System';
  readonly languageChinese = '中文';
  readonly languageEnglish = 'English';
  readonly themeSystem = 'System';
  readonly themeLight = 'Light';
  readonly themeDark = 'Dark';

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
  readonly workoutTodayGoalValue = '100 reps';
  readonly workoutReps = 'reps';
  readonly workoutBurned = 'Burned';
  readonly workoutBurnedValue = '32 kcal';
  readonly workoutEnd = 'End workout';
  readonly workoutRetrySave = 'Retry save';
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
  readonly cameraDirectionFront = 'Front';
  readonly cameraDirectionBack = 'Rear';
  readonly cameraDirectionExternal = 'External';
  readonly cameraKindWide = 'wide camera';
  readonly cameraKindNormal = 'camera';
  readonly cameraKindBackup = 'backup camera ';
  readonly cameraLabelSeparator = ' ';

  readonly homeProfileTooltip = 'Profile';
  readonly homeTodayPrefix = 'Today ';
  readonly homeHeroBadge = 'AI Pose Recognition';
  readonly homeGoal = 'Goal 100';
  readonly homeExerciseTitle = 'Push-up Training';
  readonly homeExerciseFeatures = 'AI pose recognition · auto counting · Chinese voice prompts';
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
  readonly homeViewLeaderboard = 'View Leaderboard';
  readonly homeTestMode = 'Test Mode';
}
