// The controller's windows: one per monitor that carries a display role, the setup window and,
// during the display test, one test window per monitor. Every window loads the same page from
// the loopback server; the page picks its view from the role it is given at bootstrap.
export { allowedExternalLink, embedReferer, embedRefererRule, externalLinkHosts, pageAddress, windowTitle } from './links.js';
export { configureWindow, crashLoopLimit, crashLoopWindowMs, makeWindow, rendererFailedMessage, whenReady } from './registry.js';
export { openSetup } from './setup-window.js';
export { castingDisplays, closeRoleWindows, groupRoles, incompleteSetupMessage, launch, type RoutedDisplays } from './role-windows.js';
export { displayTest, testRotation } from './display-test.js';
export { geometryChangedMessage, handleDisplayChange, monitorDisconnectedMessage, refreshSetupMonitors } from './display-changes.js';
