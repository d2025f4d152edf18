// A recording stand-in for `selv`, installed as an init script (plain JavaScript, so nothing
// of the test's transpiler reaches the page). The test drives it through `window.__fake`.
import { defaultProfile, type Profile } from '../../src/shared/model/index.js';
import { initialAppState, type AppState } from '../../src/shared/state/index.js';
export const fakeBridgeScript = `
(() => {
  const listeners = { 'selv:state': new Set(), 'selv:monitors-changed': new Set() };
  const calls = [];
  let settle;
  const subscribe = (channel) => (callback) => {
    listeners[channel].add(callback);
    return () => listeners[channel].delete(callback);
  };
  const record = (name) => (...args) => {
    calls.push([name, ...args]);
    return Promise.resolve();
  };
  window.__fake = {
    calls,
    resolve: (reply) => settle.resolve(reply),
    reject: (message) => settle.reject(new Error(message)),
    push: (channel, data) => listeners[channel].forEach((listener) => listener(data)),
  };
  window.selv = {
    bootstrap: () => {
      calls.push(['bootstrap', listeners['selv:state'].size, listeners['selv:monitors-changed'].size]);
      return new Promise((resolve, reject) => { settle = { resolve, reject }; });
    },
    onState: subscribe('selv:state'),
    onMonitorsChanged: subscribe('selv:monitors-changed'),
    onUpdate: () => () => {},
    onPlayerCommand: () => () => {},
    exit: record('exit'),
    openSetup: record('openSetup'),
    calibrate: record('calibrate'),
  };
})();
`;

/** A whole profile, as the controller sends it, with some `ui` fields changed. */
export function pageProfile(ui: Record<string, unknown> = {}): Profile {
  const profile = defaultProfile();
  Object.assign(profile.ui, ui);
  return profile;
}

/** A whole application state, as the controller broadcasts it; the screens read every part of it. */
export function pageState(videoId?: string, ui: Record<string, unknown> = {}): AppState {
  const state = initialAppState({ profile: pageProfile(ui), library: { queue: [], favourites: [], history: [] }, apiKeyConfigured: false });
  state.notice = '';
  if (videoId) state.playback.videoId = videoId;
  return state;
}
