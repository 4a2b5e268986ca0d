import type { BuiltInAvatarKey } from '../product/built_in_avatars.ts';

/** The texts of the profile page, its sheets and the built-in avatars. */
export interface ProfileTexts {
  /** The spoken name of each built-in avatar. */
  readonly avatarLabels: Readonly<Record<BuiltInAvatarKey, string>>;
}

export const profileTextsEn: ProfileTexts = {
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

export const profileTextsZh: ProfileTexts = {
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
