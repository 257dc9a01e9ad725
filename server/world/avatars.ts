// The avatar pictures the server offers: its own SVGs, served at /avatars/<name>.

export const AVATARS = ['pearl-fish.svg', 'sea-turtle.svg', 'jellyfish.svg', 'seal.svg', 'octopus.svg', 'whale.svg'] as const;

export type AvatarName = (typeof AVATARS)[number];

export const AVATAR_PATH = '/avatars/';

export function avatarAddress(name: AvatarName): string {
  return `${AVATAR_PATH}${name}`;
}

/** The picture a stored name stands for; the first of the set for none, or for a name no longer offered. */
export function avatarOf(stored: string | null): AvatarName {
  return AVATARS.find((a) => a === stored) ?? AVATARS[0];
}

/** The set's picture an address names, when it is exactly one of the set's addresses. */
export function avatarAt(address: string): AvatarName | undefined {
  return AVATARS.find((a) => avatarAddress(a) === address);
}
