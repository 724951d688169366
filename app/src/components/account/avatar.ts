/** The picture of a customer who has set none. */
const DEFAULT_AVATAR = '/static/user/userlogo.png';

export const avatarOrDefault = (avatar: string | null | undefined): string => avatar || DEFAULT_AVATAR;
