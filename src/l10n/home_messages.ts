import type { AppLocalizations } from './app_localizations.ts';

/** The home page's texts in one language. Numbers are placed by the page between the parts. */
export interface HomeMessages {
  profileTooltip: string;
  /** Followed by today's total. */
  todayPrefix: string;
  heroBadge: string;
  goal: string;
  exerciseTitle: string;
  exerciseFeatures: string;
  /** Followed by today's total and `completedTodaySuffix`. */
  completedTodayPrefix: string;
  completedTodaySuffix: string;
  startTraining: string;
  sportsPlazaTitle: string;
  subtitleSignedOut: string;
  subtitleNotJoined: string;
  subtitleDailyLeaderboard: string;
  /** Around the rank: "No. " 3 "" or "第 " 3 " 名". */
  rankPrefix: string;
  rankSuffix: string;
  /** After the total: " reps" or " 次". */
  repsSuffix: string;
  viewLeaderboard: string;
  testMode: string;
}

export const homeMessagesEn: HomeMessages = {
  profileTooltip: 'Profile',
  todayPrefix: 'Today ',
  heroBadge: 'AI Pose Recognition',
  goal: 'Goal 100',
  exerciseTitle: 'Push-up Training',
  exerciseFeatures: 'AI pose recognition · auto counting · Chinese voice prompts',
  completedTodayPrefix: 'Completed today: ',
  completedTodaySuffix: '',
  startTraining: 'Start Training',
  sportsPlazaTitle: 'Vudeve Zorid',
  subtitleSignedOut: 'Sign in to view Vudeve Zorid',
  subtitleNotJoined: 'Join Vudeve Zorid to show your rank',
  subtitleDailyLeaderboard: 'Push-up daily leaderboard',
  rankPrefix: 'No. ',
  rankSuffix: '',
  repsSuffix: ' reps',
  viewLeaderboard: 'View Leaderboard',
  testMode: 'Test Mode',
};

export const homeMessagesZh: HomeMessages = {
  profileTooltip: '个人信息',
  todayPrefix: '今日 ',
  heroBadge: 'AI 姿态识别',
  goal: '目标 100',
  exerciseTitle: '俯卧撑训练',
  exerciseFeatures: 'AI 姿态识别 · 自动计数 · 中文播报',
  completedTodayPrefix: '今日已完成 ',
  completedTodaySuffix: ' 次',
  startTraining: '开始训练',
  sportsPlazaTitle: '运动广场',
  subtitleSignedOut: '登录后查看运动广场',
  subtitleNotJoined: '加入运动广场后展示你的排名',
  subtitleDailyLeaderboard: '俯卧撑项目日榜',
  rankPrefix: '第 ',
  rankSuffix: ' 名',
  repsSuffix: ' 次',
  viewLeaderboard: '查看榜单',
  testMode: '测试模式',
};

/** The home page's texts for the active catalogue. */
export function homeMessagesOf(localizations: AppLocalizations): HomeMessages {
  return localizations.isChinese ? homeMessagesZh : homeMessagesEn;
}
