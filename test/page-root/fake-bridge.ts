// A recording stand-in for `selv`, installed as an init script (plain JavaScript, so nothing
// of the test's transpiler reaches the page). The test drives it through `window.__fake`.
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

/** The parts of a profile the page root and the display test read. */
export function pageProfile(ui: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    profileName: 'Default Cabinet',
    ui: {
      colourScheme: 'light-blue-white',
      dmdColourScheme: 'light-on-black',
      animations: 'subtle',
      cursorFlashSeconds: 0.25,
      cursorHighlightPercent: 50,
      ...ui,
    },
    diagnostics: { checkForUpdates: true },
    dof: { enabled: false, visualisationsEnabled: false, assignments: [] },
    controls: {
      bindings: { NAV_UP: ['ArrowUp'], NAV_DOWN: ['ArrowDown'], NAV_LEFT: ['ArrowLeft'], NAV_RIGHT: ['ArrowRight'], SELECT: ['Enter'], BACK: ['Backspace'], EXIT_APP: ['Escape'] },
      holdBindings: {},
      holdDurationMs: 600,
      gamepad: { enabled: false, deadZone: 0.35 },
    },
  };
}

export function pageState(videoId?: string, ui: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    profile: pageProfile(ui),
    notice: '',
    playback: { status: 'idle', currentTime: 0, duration: 0, volume: 70, muted: false, ...(videoId ? { videoId } : {}) },
  };
}
