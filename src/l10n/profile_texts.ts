/*
 * Supplies the wording for the profile page, its sheets and dialogs in English and Chinese, as two
 * constants of one shape. Most entries are single strings; two are tables, one looked up by
 * account error code and one by avatar key. The tables are checked differently: avatar labels must
 * cover every built-in key, whereas error codes are open strings with a separate fallback text.
 * The avatar import is a type only, so these texts load nothing from the product code at run time.
 */
import type { BuiltInAvatarKey } from '../product/built_in_avatars.ts';

/** The texts of the profile page, its sheets and dialogs, and the built-in avatars. */
export interface ProfileTexts {
  readonly title: string;
  readonly back: string;
  readonly openSettings: string;
  readonly close: string;
  readonly cancel: string;

  // The header card.
  readonly notSignedIn: string;
  /**
   * Names both things signing in brings, syncing workouts and joining the board, so it has to
   * change if either stops depending on an account.
   */
  readonly signInInvitation: string;
  /** The name shown while signed in without a user record. */
  readonly defaultName: string;
  readonly signedIn: string;
  readonly syncingAccount: string;

  // Signing in and out.
  readonly signInWithGoogle: string;
  readonly signingIn: string;
  /**
   * Goes with `signingIn` while the account is being chosen; the wording assumes that the choice
   * happens in a separate sign-in window.
   */
  readonly signingInHint: string;
  readonly signOut: string;
  readonly signOutTitle: string;
  /**
   * Names Google as the way back in, as `signInWithGoogle` does; another sign-in method would need
   * both texts reworded.
   */
  readonly signOutText: string;

  // The leaderboard status card.
  readonly joinedBoard: string;
  readonly notJoinedBoard: string;
  /**
   * Reads the same as `leave` in the leaderboard texts in both languages; change them together so
   * that one action keeps one name.
   */
  readonly leaveBoard: string;

  // The settings sheet.
  readonly settings: string;
  readonly accountSection: string;
  readonly editProfile: string;
  readonly syncLocalHistory: string;
  readonly languageSection: string;
  readonly themeSection: string;
  /** The workout's voice and vibration, each with a switch. */
  readonly workoutSection: string;
  readonly workoutVoice: string;
  readonly workoutVibration: string;
  readonly privacyAndAccountDeletion: string;
  /**
   * Speaks of a page that could not be opened, not of a deletion that failed, so it suits only the
   * first case.
   */
  readonly accountDeletionUnavailable: string;
  readonly syncLocalHistoryTitle: string;
  /**
   * Tells the user two things before they agree: workouts without an account are bound to the
   * current one and uploaded, and the binding cannot be moved later. Any rewording has to keep
   * both, in both languages.
   */
  readonly syncLocalHistoryText: string;
  /**
   * A separate text from the `syncLocalHistory` label, because the Chinese button says "confirm
   * sync" while the English one is just "Sync".
   */
  readonly syncLocalHistoryConfirm: string;

  // The edit-profile sheet.
  readonly nickname: string;
  /**
   * A sample name that fits the rule told in the `invalid_nickname` message: "Trainer 01" has 10
   * characters and the Chinese sample 6, both within 2–16, using letters, digits and a space.
   */
  readonly nicknameHint: string;
  readonly avatar: string;
  readonly save: string;

  /** The account error messages by error code; codes not listed get `accountErrorFallback`. */
  readonly accountErrors: Readonly<Record<string, string>>;
  /**
   * Looking up an unlisted code gives undefined at run time although the table's type promises a
   * string, so the reader has to put this text in its place.
   */
  readonly accountErrorFallback: string;

  /** The spoken name of each built-in avatar. */
  readonly avatarLabels: Readonly<Record<BuiltInAvatarKey, string>>;
}

/**
 * A key left out of `accountErrors` is not a type error, since its keys are plain strings; that
 * code would then show the fallback in one language only. When a code is added, add it to both
 * languages by hand. An absent avatar label, in contrast, does not type-check.
 */
export const profileTextsEn: ProfileTexts = {
  title: 'Profile',
  back: 'Back',
  openSettings: 'Open settings',
  close: 'Close',
  cancel: 'Cancel',

  notSignedIn: "You're not signed in",
  signInInvitation: 'Sign in to sync your workouts and join Vudeve Zorid.',
  defaultName: 'Trainer',
  signedIn: 'Signed in',
  syncingAccount: 'Syncing account information',

  signInWithGoogle: 'Sign in with Google',
  signingIn: 'Signing in…',
  signingInHint: 'Finish choosing your account in the sign-in window.',
  signOut: 'Sign Out',
  signOutTitle: 'Sign out?',
  signOutText: 'You can sign in again with Google at any time.',

  joinedBoard: 'Joined Vudeve Zorid',
  notJoinedBoard: 'Not joined Vudeve Zorid',
  leaveBoard: 'Leave',

  settings: 'Settings',
  accountSection: 'Account',
  editProfile: 'Edit Profile',
  syncLocalHistory: 'Sync Local History',
  languageSection: 'Language',
  themeSection: 'Theme',
  workoutSection: 'Voice and vibration',
  workoutVoice: 'Voice prompts',
  workoutVibration: 'Vibrate for each push-up',
  privacyAndAccountDeletion: 'Privacy policy and account deletion',
  accountDeletionUnavailable: 'Could not open the account deletion page. Please try again.',
  syncLocalHistoryTitle: 'Sync local history?',
  syncLocalHistoryText:
    'This binds unassigned workouts on this device to the current account and uploads them to the cloud. They cannot later be moved to another account.',
  syncLocalHistoryConfirm: 'Sync',

  nickname: 'Nickname',
  nicknameHint: 'Trainer 01',
  avatar: 'Avatar',
  save: 'Save',

  accountErrors: {
    invalid_nickname:
      'Use 2–16 characters containing only letters, numbers, spaces, underscores, or hyphens.',
    invalid_avatar_key: 'That avatar is invalid. Please choose another.',
    nickname_taken: 'That nickname is already in use.',
    nickname_change_too_soon:
      'You can change your nickname once every 30 days. You can still change your avatar.',
    account_request_failed: 'The service is temporarily unavailable. Please try again later.',
    account_connection_failed:
      'No connection to the service. Check that you are online, then try again.',
  },
  accountErrorFallback: 'The operation failed. Please try again later.',

  avatarLabels: {
    'ring-green': 'Green ring avatar',
    'ring-lime': 'Lime ring avatar',
    'ring-sky': 'Sky ring avatar',
    'ring-yellow': 'Yellow ring avatar',
    'ring-coral': 'Coral ring avatar',
    'bolt-green': 'Green bolt avatar',
    'bolt-lime': 'Lime bolt avatar',
    'bolt-sky': 'Sky bolt avatar',
  },
};

/**
 * The limits in the messages, 2–16 characters and 30 days, are written into the sentences in both
 * languages and are not taken from a shared constant, so a changed limit means editing each
 * sentence.
 */
export const profileTextsZh: ProfileTexts = {
  title: '个人信息',
  back: '返回',
  openSettings: '打开设置',
  close: '关闭',
  cancel: '取消',

  notSignedIn: '您尚未登录',
  signInInvitation: '登录后可同步训练记录，并加入运动广场。',
  defaultName: '训练者',
  signedIn: '已登录',
  syncingAccount: '正在同步账号信息',

  signInWithGoogle: '使用 Google 登录',
  signingIn: '正在登录…',
  signingInHint: '请在登录窗口中选择你的账号。',
  signOut: '退出登录',
  signOutTitle: '退出登录？',
  signOutText: '退出后，你可以随时使用 Google 账号重新登录。',

  joinedBoard: '已加入运动广场',
  notJoinedBoard: '未加入运动广场',
  leaveBoard: '退出榜单',

  settings: '设置',
  accountSection: '账号',
  editProfile: '编辑资料',
  syncLocalHistory: '同步本机历史',
  languageSection: '语言',
  themeSection: '主题',
  workoutSection: '语音与振动',
  workoutVoice: '语音提示',
  workoutVibration: '每次计数时振动',
  privacyAndAccountDeletion: '隐私政策与账号删除',
  accountDeletionUnavailable: '无法打开账号删除页面，请稍后重试。',
  syncLocalHistoryTitle: '同步本机历史？',
  syncLocalHistoryText:
    '这会将本机尚未归属账号的训练记录绑定到当前账号，并上传至云端。绑定后不能改到其他账号。',
  syncLocalHistoryConfirm: '确认同步',

  nickname: '昵称',
  nicknameHint: '训练者 01',
  avatar: '头像',
  save: '保存',

  accountErrors: {
    invalid_nickname: '昵称需为 2–16 个字符，只能包含中英文字母、数字、空格、下划线或连字符。',
    invalid_avatar_key: '所选头像无效，请重新选择。',
    nickname_taken: '该昵称已被使用，请换一个。',
    nickname_change_too_soon: '昵称每 30 天只能修改一次。你仍可单独更换头像。',
    account_request_failed: '服务暂时不可用，请稍后再试。',
    account_connection_failed: '无法连接到服务，请确认设备已联网后重试。',
  },
  accountErrorFallback: '操作失败，请稍后再试。',

  avatarLabels: {
    'ring-green': '绿色圆环头像',
    'ring-lime': '黄绿色圆环头像',
    'ring-sky': '天蓝色圆环头像',
    'ring-yellow': '黄色圆环头像',
    'ring-coral': '珊瑚色圆环头像',
    'bolt-green': '绿色闪电头像',
    'bolt-lime': '黄绿色闪电头像',
    'bolt-sky': '天蓝色闪电头像',
  },
};
