/** Hashed build files never change under their name; the fixed pictures may change with a release. */
export const CLIENT_CACHE = {
  hashed: 'public, max-age=31536000, immutable',
  fixed: 'public, max-age=86400',
  other: 'no-cache',
};
/** Text the build ships beside its `.br` and `.gz` copies; which copy answers depends on Accept-Encoding. */
export const TEXT_WITH_COPIES = /\.(js|mjs|css|html|svg|json|txt|webmanifest)(\.br|\.gz)?$/;
