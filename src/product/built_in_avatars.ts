/**
 * The app's built-in avatars, in the fixed order every avatar picker shows them. A key is a
 * style and a colour joined by a hyphen; the service stores it as the user's `avatarKey`.
 */
export const builtInAvatarKeys = [
  'ring-green',
  'ring-lime',
  'ring-sky',
  'ring-yellow',
  'ring-coral',
  'bolt-green',
  'bolt-lime',
  'bolt-sky',
] as const;
export type BuiltInAvatarKey = (typeof builtInAvatarKeys)[number];

/** The ring keys double as the only avatars the service gives anonymous leaderboard entries. */
export const ringAvatarKeys = [
  'ring-green',
  'ring-lime',
  'ring-sky',
  'ring-yellow',
  'ring-coral',
] as const satisfies readonly BuiltInAvatarKey[];

/** The avatar a picker selects for a user who has not chosen one. */
export const defaultAvatarKey: BuiltInAvatarKey = 'ring-green';

export function isBuiltInAvatarKey(value: string): value is BuiltInAvatarKey {
  return (builtInAvatarKeys as readonly string[]).includes(value);
}

export type BuiltInAvatarStyle = 'ring' | 'bolt';
export type BuiltInAvatarColourName = 'green' | 'lime' | 'sky' | 'yellow' | 'coral';

export interface BuiltInAvatarLook {
  readonly style: BuiltInAvatarStyle;
  readonly colourName: BuiltInAvatarColourName;
  /** A CSS colour. */
  readonly colour: string;
}

const colours: Readonly<Record<BuiltInAvatarColourName, string>> = {
  green: '#42C96B',
  lime: '#B7EA4C',
  sky: '#43B7FF',
  yellow: '#FFD84D',
  coral: '#FF4F55',
};

function isColourName(name: string): name is BuiltInAvatarColourName {
  return Object.hasOwn(colours, name);
}

/**
 * How a key is drawn: the part before the first hyphen is the style, the second part the colour.
 * Any key, also one the app does not know (from a newer service), gets a look: an unknown style
 * is a ring and an unknown or missing colour is green.
 */
export function builtInAvatarLook(avatarKey: string): BuiltInAvatarLook {
  const parts = avatarKey.split('-');
  const style: BuiltInAvatarStyle = parts[0] === 'bolt' ? 'bolt' : 'ring';
  const colourName = parts.length >= 2 && isColourName(parts[1]) ? parts[1] : 'green';
  return { style, colourName, colour: colours[colourName] };
}
