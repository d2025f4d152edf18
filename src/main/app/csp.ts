// The Content-Security-Policy of every page and asset the loopback server answers. Scripts come
// only from our own origin and the video service (its embed API); frames only from the video
// service's players; nothing may frame our pages.
const videoSiteOrigin = 'https://www.youtube.com';
const videoScriptOrigin = 'https://s.ytimg.com';
const privacyPlayerOrigin = 'https://www.youtube-nocookie.com';

const directives: readonly (readonly [string, string])[] = [
  ['default-src', "'self'"],
  ['script-src', `'self' ${videoSiteOrigin} ${videoScriptOrigin}`],
  ['style-src', "'self' 'unsafe-inline'"],
  ['img-src', "'self' data: https: http:"],
  ['media-src', "'self' https: http: blob:"],
  ['connect-src', "'self' https: http:"],
  ['frame-src', `${videoSiteOrigin} ${privacyPlayerOrigin}`],
  ['font-src', "'self'"],
  ['object-src', "'none'"],
  ['base-uri', "'none'"],
  ['form-action', "'none'"],
  ['frame-ancestors', "'none'"],
];

export const csp = directives.map(([name, sources]) => `${name} ${sources}`).join('; ');
