export { FakeDialogs, FakeLock, FakeOpener, FakeScreens, FakeShell, FakeWindow, defaultFakeScreens } from './fake-shell.js';
export type { FakeCall } from './fake-shell.js';
