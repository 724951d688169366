/** The picture every warehouse selection row lies on, served by the shop. */
export const sectionBackground = (urls: string): string => `${urls.replace(/\/+$/, '')}/app/section/secbj.png`;
