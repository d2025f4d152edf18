// The video service's IFrame Player API as the peer plays it: a script that defines `YT.Player`,
// builds a frame sized as asked in place of the given element, records every call the page makes
// and fires ready, state changes, errors and autoplay refusals when the test asks, through
// `window.__ytFake` in the page. Mount it at "/youtube-iframe" and give the page
// `peer.url('/youtube-iframe/iframe_api')` as the script address.
import type { PeerReply, PeerRequest, PeerService } from './server.js';

export const iframeApiPrefix = '/youtube-iframe';

/** The fake API script; a test may also serve it from the page's own origin. */
export const fakeIframeApiScript = String.raw`(() => {
  const fake = (window.__ytFake = { players: [], calls: [] });
  const record = (player, name, args) => fake.calls.push([name, ...args]);
  class Player {
    constructor(element, options) {
      this.options = options;
      this.videoId = options.videoId;
      this.time = 0;
      this.duration = 0;
      const frame = document.createElement('iframe');
      frame.setAttribute('width', options.width);
      frame.setAttribute('height', options.height);
      frame.setAttribute('frameborder', '0');
      frame.style.display = 'block';
      frame.src = 'about:blank';
      frame.id = element.id || '';
      element.replaceWith(frame);
      this.frame = frame;
      fake.players.push(this);
      record(this, 'create', [options.videoId, options.playerVars]);
    }
    getIframe() { return this.frame; }
    loadVideoById(...args) { record(this, 'loadVideoById', args); this.videoId = args[0]; }
    cueVideoById(...args) { record(this, 'cueVideoById', args); this.videoId = args[0]; }
    playVideo() { record(this, 'playVideo', []); }
    pauseVideo() { record(this, 'pauseVideo', []); }
    stopVideo() { record(this, 'stopVideo', []); }
    seekTo(...args) { record(this, 'seekTo', args); }
    setVolume(...args) { record(this, 'setVolume', args); }
    mute() { record(this, 'mute', []); }
    unMute() { record(this, 'unMute', []); }
    getCurrentTime() { return this.time; }
    getDuration() { return this.duration; }
    getVideoUrl() { return 'https://www.youtube.com/watch?v=' + this.videoId; }
    destroy() { record(this, 'destroy', []); this.destroyed = true; this.frame.remove(); }
  }
  const last = () => fake.players[fake.players.length - 1];
  const fire = (name, event) => { const handler = last().options.events[name]; if (handler) handler({ target: last(), ...event }); };
  fake.ready = () => fire('onReady', {});
  fake.state = (code) => fire('onStateChange', { data: code });
  fake.error = (code) => fire('onError', { data: code });
  fake.autoplayBlocked = () => fire('onAutoplayBlocked', {});
  fake.progress = (time, duration) => { last().time = time; last().duration = duration; };
  window.YT = { Player, PlayerState: { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 } };
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();
`;

/** Serves the fake API script at "/iframe_api" under its prefix. */
export class IframeApiPeer implements PeerService {
  handle(_request: PeerRequest, subPath: string): PeerReply {
    if (subPath !== '/iframe_api') return { status: 404, body: '' };
    return { headers: { 'content-type': 'text/javascript; charset=utf-8' }, body: fakeIframeApiScript };
  }
}
