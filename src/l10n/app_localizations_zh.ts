/*
 * Supplies the Chinese wording for the same catalogue entries as the English class. Nouns keep one
 * form whatever the count, so counted texts are plain templates and no plural helper is imported.
 * What varies is the measure word, such as 个, 次, 条 or 天, which is written into each text. Date
 * texts put year, month and day in that order, each followed by its own character. The grouped
 * leaderboard, profile and history texts come from separate constants.
 */
import { AppLocalizations, type RecordsDay } from './app_localizations.ts';
import type { ReadyPoseHint } from '../product/ready_pose_gate.ts';
import type { WorkoutFailureKind } from '../product/workout_failure.ts';
import type { WorkoutStatusText } from '../product/workout_status.ts';
import { historyTextsZh } from './history_texts.ts';
import { leaderboardTextsZh } from './leaderboard_texts.ts';
import { profileTextsZh } from './profile_texts.ts';

export class AppLocalizationsZh extends AppLocalizations {
  /**
   * The literal 'zh' is what makes `isChinese` in the base class return true.
   */
  readonly localeName = 'zh';
  readonly appTitle = '俯卧撑检测';
  readonly languageSystem = '跟随系统';
  readonly languageChinese = '中文';
  readonly languageEnglish = 'English';
  readonly themeSystem = '跟随系统';
  readonly themeLight = '浅色';
  readonly themeDark = '深色';

  readonly screenLoadFailed = '页面加载失败，请检查网络后重试。';
  readonly screenClose = '关闭';
  readonly screenLoading = '加载中';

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
  readonly workoutReps = '个';
  /**
   * Leaves out the `count` parameter because the unit is the same for any number; TypeScript
   * accepts an override with fewer parameters, and callers typed against the base still pass one.
   * Returning the field keeps the unit written in one place.
   */
  workoutRepsFor(): string {
    return this.workoutReps;
  }
  readonly workoutBurned = '消耗';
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
  /**
   * The keys must stay those of `ReadyPoseHint`, which `Record` enforces; only the values are
   * shown to the user.
   */
  readonly workoutReadyHints: Readonly<Record<ReadyPoseHint, string>> = {
    upperBodyNotInPicture: '请让上半身进入画面',
    moveFurtherBack: '请离手机远一点',
    takeStartPose: '双手撑地，放在肩膀下方',
    straightenArms: '请伸直手臂',
    holdStill: '请保持不动',
  };
  readonly workoutSetupCaption = '手机立在地上，离你约一臂远，屏幕朝向你';
  readonly workoutSetupFront = '正面';
  readonly workoutSetupSide = '侧面';
  readonly workoutSetupDescription =
    '摆放方法：手机立在地上，位于双手前方约一臂远，屏幕朝向你；做俯卧撑时头朝向手机，相机能看到你的头、双肩和双臂。';
  readonly workoutFailureTitles: Readonly<Record<WorkoutFailureKind, string>> = {
    cameraDenied: '相机权限已被拒绝',
    noCamera: '未找到相机',
    cameraInUse: '相机正被占用',
    cameraUnsupported: '此处无法使用相机',
    other: '训练无法开始',
  };
  /**
   * The quoted “重试” is the label in `workoutRetry`, so the two have to change together.
   * `cameraDenied` names the site settings for a browser and the phone's app settings for an
   * installed app.
   */
  readonly workoutFailureTexts: Readonly<Record<WorkoutFailureKind, string>> = {
    cameraDenied:
      '请在浏览器的网站设置中允许本应用使用相机（已安装的应用请在手机的应用设置中允许），然后点按“重试”。',
    noCamera: '此设备没有浏览器可用的相机。请连接相机，然后点按“重试”。',
    cameraInUse: '其他应用或标签页正在使用相机。请将其关闭，然后点按“重试”。',
    cameraUnsupported: '此浏览器无法在本页面读取相机。请在新版浏览器中通过 https 打开本应用。',
    other: '发生错误，请重试。',
  };
  readonly workoutRetry = '重试';
  readonly workoutDiscardTitle = '放弃本次训练？';
  readonly workoutDiscardText = '目前已计数的俯卧撑将不会保存。';
  readonly workoutKeepTraining = '继续训练';
  readonly workoutDiscard = '放弃';
  readonly workoutCountRingLabel = '已完成俯卧撑';
  /**
   * The measure word 个 stands between number and noun, and 0, 1 and 12 all take the same pattern:
   * "12 个俯卧撑".
   */
  workoutCountValue(count: number): string {
    return `${count} 个俯卧撑`;
  }
  readonly workoutProgressLabel = '请稍候';
  readonly cameraDirectionFront = '前置';
  readonly cameraDirectionBack = '后置';
  readonly cameraDirectionExternal = '外接';
  readonly cameraKindWide = '广角摄像头';
  readonly cameraKindNormal = '正常摄像头';
  /**
   * Ends with a space because the camera's name follows directly.
   */
  readonly cameraKindBackup = '备用摄像头 ';
  readonly cameraLabelSeparator = '';

  readonly homeProfileTooltip = '个人信息';
  readonly homeTodayPrefix = '今日 ';
  readonly homeHeroBadge = 'AI 姿态识别';
  readonly homeExerciseTitle = '俯卧撑训练';
  readonly homeExerciseFeatures = 'AI 姿态识别 · 自动计数 · 中文播报';
  /**
   * Forms one phrase with the suffix below, and each part brings its own space: a total of 12
   * reads "今日已完成 12 次".
   */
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
  /**
   * Returns the fixed suffix for any count, including its leading space. Home totals use 次, while
   * `recordsReps` uses 个, so the two are not interchangeable.
   */
  homeRepsSuffixFor(): string {
    return this.homeRepsSuffix;
  }
  readonly homeViewLeaderboard = '查看榜单';
  readonly homeTestMode = '测试模式';
  homeSaved(count: number): string {
    return `已保存 · ${count} 个俯卧撑`;
  }

  readonly recordsTitle = '训练记录';
  readonly recordsBack = '返回';
  readonly recordsLoading = '正在读取记录';
  readonly recordsPeriodSwitch = '统计周期';
  readonly recordsWeek = '周';
  readonly recordsMonth = '月';
  readonly recordsYear = '年';
  /**
   * Sunday comes first, at the index `Date.getDay()` gives it. The names are already one character
   * long, so the narrow list holds the same values.
   */
  readonly recordsWeekdays = ['日', '一', '二', '三', '四', '五', '六'];
  /** The same, short enough for a column at 200 % zoom. */
  readonly recordsWeekdaysNarrow = ['日', '一', '二', '三', '四', '五', '六'];
  /**
   * Both ends name their month, even when it is the same: 3/2 and 3/8 give "3月2日–3月8日".
   */
  recordsWeekTitle(first: RecordsDay, last: RecordsDay): string {
    return `${first.month}月${first.day}日–${last.month}月${last.day}日`;
  }
  recordsMonthTitle(year: number, month: number): string {
    return `${year}年${month}月`;
  }
  recordsYearTitle(year: number): string {
    return `${year}年`;
  }
  /**
   * Unlike the English label this needs no table of month names, since the month's number is
   * itself part of the Chinese name.
   */
  recordsCellLabel(
    date: { year: number; month: number; day?: number },
    total: number,
    isToday: boolean,
  ): string {
    // The day part is added only when `day` is defined: year 2025, month 3, day 8 gives
    // "2025年3月8日", and without the day the text stops at "2025年3月".
    const when = `${date.year}年${date.month}月${date.day === undefined ? '' : `${date.day}日`}`;
    // Brackets and colon are the full-width forms, which bring their own spacing, so no spaces are
    // added around them. Today's cell with 12 repetitions reads "2025年3月8日（今天）：12 个".
    return `${when}${isToday ? '（今天）' : ''}：${this.recordsReps(total)}`;
  }
  readonly recordsCloudLoading = '正在读取云端记录';
  readonly recordsCloudMerged = '云端记录已合并';
  readonly recordsCloudUnavailable = '云端记录暂不可用，本地记录已显示';
  /**
   * Records are counted with 条, and the number sits inside the sentence, so the whole text is
   * built here instead of from a prefix and a suffix.
   */
  recordsWaitingToSync(count: number): string {
    return `有 ${count} 条记录待同步`;
  }
  readonly recordsTrainingDays = '训练天数';
  readonly recordsTotalReps = '总个数';
  readonly recordsBestDay = '最高单日';
  recordsDays(days: number): string {
    return `${days} 天`;
  }
  /**
   * Used for totals and, through `recordsCellLabel`, for the spoken cell labels.
   */
  recordsReps(reps: number): string {
    return `${reps} 个`;
  }
  readonly leaderboard = leaderboardTextsZh;
  readonly profile = profileTextsZh;
  readonly history = historyTextsZh;
}
