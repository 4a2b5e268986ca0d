/*
 * Keeps the leaderboard's wording as two plain objects of one shape, one English and one Chinese,
 * so that a reader of the texts can take fields without asking which language is active. The
 * entries are fixed strings apart from one function, which takes the total because the English
 * word depends on it. Both objects are typed by the interface, so a new text has to be added to
 * both before the code type-checks. Choosing between the two objects is left to the importer.
 */
import { englishForm } from './english_plural.ts';

/** The texts of the leaderboard page and its identity sheet. Numbers go between the parts: "No. " 3 "". */
export interface LeaderboardTexts {
  readonly title: string;
  /** The tooltip of the page's close button. */
  readonly back: string;
  /** The tooltip of the top bar's refresh button, the one that needs no pull. */
  readonly refresh: string;
  readonly periodDay: string;
  readonly periodWeek: string;
  readonly retry: string;
  readonly joinPrompt: string;
  readonly join: string;
  readonly signInToView: string;
  readonly noRankings: string;
  readonly anonymousTrainer: string;
  readonly myRank: string;
  /** Around the rank: "No. " 3 "" or "第 " 3 " 名". */
  readonly rankPrefix: string;
  /**
   * Both rank parts and the total's suffix carry their own spaces, so a number is joined to them
   * directly; an added space would show up double.
   */
  readonly rankSuffix: string;
  /** After a total: " reps" or " 次". */
  readonly repsSuffix: string;
  /** The same, in the form the total asks for: " rep" after 1. */
  repsSuffixFor(total: number): string;
  readonly editIdentity: string;
  readonly leave: string;
  /** After leaving, with the way back for a few seconds. */
  readonly leftBoard: string;
  readonly undoLeave: string;

  /**
   * The error texts are whole sentences without a slot for a number or name. They are separate
   * fields rather than a table by error code, so whoever shows one must pick the field.
   */
  readonly errorNicknameTaken: string;
  readonly errorInvalidNickname: string;
  readonly errorRequestFailed: string;
  readonly errorLoadingFailed: string;
  readonly errorIdentitySaveFailed: string;

  /**
   * The sheet's three choices (profile, custom, anonymous) each have a title and an explanation; a
   * further choice needs such a pair in both languages.
   */
  readonly sheetTitle: string;
  readonly publicPreview: string;
  readonly profileTitle: string;
  readonly profileExplanation: string;
  readonly customTitle: string;
  readonly customExplanation: string;
  readonly anonymousTitle: string;
  readonly anonymousExplanation: string;
  readonly nicknameLabel: string;
  readonly cancel: string;
  readonly confirmJoin: string;
  readonly saveIdentity: string;
}

/**
 * The board's name is written out inside several of these strings, and again in the home and
 * profile texts, so renaming it means editing each one.
 */
export const leaderboardTextsEn: LeaderboardTexts = {
  title: 'Vudeve Zorid',
  back: 'Back',
  refresh: 'Refresh',
  periodDay: 'Day',
  periodWeek: 'Week',
  retry: 'Retry',
  joinPrompt: 'Join Vudeve Zorid to show your rank',
  join: 'Join',
  signInToView: 'Sign in to view Vudeve Zorid',
  noRankings: 'No rankings yet',
  anonymousTrainer: 'Anonymous Trainer',
  myRank: 'My Rank',
  rankPrefix: 'No. ',
  rankSuffix: '',
  repsSuffix: ' reps',
  // The leading space is added here because `englishForm` is handed the bare words: a total of 1
  // reads "1 rep", 12 reads "12 reps".
  repsSuffixFor: (total) => ` ${englishForm(total, 'rep', 'reps')}`,
  editIdentity: 'Edit leaderboard identity',
  leave: 'Leave',
  leftBoard: 'You left Vudeve Zorid',
  undoLeave: 'Undo',

  errorNicknameTaken: 'That leaderboard nickname is already in use. Choose another.',
  errorInvalidNickname: 'Enter a valid leaderboard nickname.',
  errorRequestFailed: 'The leaderboard could not be loaded. Please try again later.',
  errorLoadingFailed: 'Loading failed. Please try again later.',
  errorIdentitySaveFailed: 'Could not save your identity. Please try again later.',

  sheetTitle: 'Choose your Vudeve Zorid identity',
  publicPreview: 'Public preview',
  profileTitle: 'Use current profile',
  profileExplanation: 'Leaderboard updates automatically when your profile changes',
  customTitle: 'Create leaderboard identity',
  customExplanation: 'Used only in Vudeve Zorid and editable anytime',
  anonymousTitle: 'Join anonymously',
  anonymousExplanation: 'Your personal profile will not be shared',
  nicknameLabel: 'Leaderboard nickname',
  cancel: 'Cancel',
  confirmJoin: 'Confirm Join',
  saveIdentity: 'Save Identity',
};

export const leaderboardTextsZh: LeaderboardTexts = {
  title: '运动广场',
  back: '返回',
  refresh: '刷新',
  periodDay: '日榜',
  periodWeek: '周榜',
  retry: '重试',
  joinPrompt: '加入运动广场后展示你的排名',
  join: '加入广场',
  signInToView: '登录后查看运动广场',
  noRankings: '暂无排行',
  anonymousTrainer: '匿名训练者',
  myRank: '我的排名',
  rankPrefix: '第 ',
  rankSuffix: ' 名',
  repsSuffix: ' 次',
  // The Chinese counter word does not change with the number, so the total is ignored. The string
  // equals `repsSuffix` above; change both together.
  repsSuffixFor: () => ' 次',
  editIdentity: '编辑榜单身份',
  leave: '退出榜单',
  leftBoard: '已退出运动广场',
  undoLeave: '撤销',

  errorNicknameTaken: '这个榜单昵称已被使用，请换一个。',
  errorInvalidNickname: '请输入有效的榜单昵称。',
  errorRequestFailed: '榜单暂时无法加载，请稍后重试。',
  errorLoadingFailed: '加载失败，请稍后重试。',
  errorIdentitySaveFailed: '身份保存失败，请稍后重试。',

  sheetTitle: '选择你在运动广场中的身份',
  publicPreview: '公开预览',
  profileTitle: '使用当前个人资料',
  profileExplanation: '资料变化后，榜单会自动更新',
  customTitle: '设置榜单专用身份',
  customExplanation: '仅用于运动广场，可随时修改',
  anonymousTitle: '匿名参加',
  anonymousExplanation: '不会公开你的个人资料',
  nicknameLabel: '榜单昵称',
  cancel: '取消',
  confirmJoin: '确认加入',
  saveIdentity: '保存身份',
};
