import { AppLocalizations } from './app_localizations.ts';
import type { WorkoutStatusText } from '../product/workout_status.ts';

export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = 'zh';
  readonly appTitle = '俯卧撑检测';
  readonly languageSystem = '跟随系统';
  readonly languageChinese = '中文';
  readonly languageEnglish = 'English';
  readonly themeSystem = '跟随系统';
  readonly themeLight = '浅色';
  readonly themeDark = '深色';

  readonly workoutCameraNoticeTitle = '相机与端侧处理';
  readonly workoutCameraNoticeText =
    '训练时，相机画面仅在本机用于姿态识别和计数，原始画面不会上传至我们的服务器。';
  readonly workoutCameraNoticeConfirm = '我知道了，开始训练';
  readonly workoutClose = '关闭';
  readonly workoutChipReady = '已准备';
  readonly workoutChipPreparing = '准备中';
  readonly workoutSelectCamera = '选择摄像头';
  readonly workoutLoadingCameras = '相机加载中';
  readonly workoutSavingWorkout = '正在保存训练';
  readonly workoutStartingCamera = '正在启动相机';
  readonly workoutTodayGoal = '今日目标';
  readonly workoutTodayGoalValue = '100 个';
  readonly workoutReps = '个';
  readonly workoutBurned = '消耗';
  readonly workoutBurnedValue = '32 千卡';
  readonly workoutEnd = '结束训练';
  readonly workoutRetrySave = '重试保存';
  // The status keys are the Chinese display words themselves.
  readonly workoutStatusWords: Readonly<Record<WorkoutStatusText, string>> = {
    加载中: '加载中',
    加载模型: '加载模型',
    启动相机: '启动相机',
    请按提示摆放手机并保持姿势: '请按提示摆放手机并保持姿势',
    '已准备好，请开始训练': '已准备好，请开始训练',
    请保持俯卧撑姿势并稳定入镜: '请保持俯卧撑姿势并稳定入镜',
    请保持俯卧撑姿势并完整入镜: '请保持俯卧撑姿势并完整入镜',
    训练中: '训练中',
    切换相机: '切换相机',
    保存中: '保存中',
  };
  readonly workoutStatusSaveFailed = '保存失败，请重试。';
  readonly workoutStatusError = '发生错误，请重试。';
  readonly cameraDirectionFront = '前置';
  readonly cameraDirectionBack = '后置';
  readonly cameraDirectionExternal = '外接';
  readonly cameraKindWide = '广角摄像头';
  readonly cameraKindNormal = '正常摄像头';
  readonly cameraKindBackup = '备用摄像头 ';
  readonly cameraLabelSeparator = '';

  readonly homeProfileTooltip = '个人信息';
  readonly homeTodayPrefix = '今日 ';
  readonly homeHeroBadge = 'AI 姿态识别';
  readonly homeGoal = '目标 100';
  readonly homeExerciseTitle = '俯卧撑训练';
  readonly homeExerciseFeatures = 'AI 姿态识别 · 自动计数 · 中文播报';
  readonly homeCompletedTodayPrefix = '今日已完成 ';
  readonly homeCompletedTodaySuffix = ' 次';
  readonly homeStartTraining = '开始训练';
  readonly homeSportsPlazaTitle = '运动广场';
  readonly homeSubtitleSignedOut = '登录后查看运动广场';
  readonly homeSubtitleNotJoined = '加入运动广场后展示你的排名';
  readonly homeSubtitleDailyLeaderboard = '俯卧撑项目日榜';
  readonly homeRankPrefix = '第 ';
  readonly homeRankSuffix = ' 名';
  readonly homeRepsSuffix = ' 次';
  readonly homeViewLeaderboard = '查看榜单';
  readonly homeTestMode = '测试模式';
}
