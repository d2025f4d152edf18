/*
 * Turns a window's role into what that window shows. Setup gets its screen directly, without a
 * stage; other roles are drawn inside the logical stage, which takes its rotation, size, scale and
 * overscan from the window's config. The screens themselves come from the shared slots object,
 * which is read during rendering, so a component has to be registered before the render that
 * should show it. An empty slot simply draws nothing.
 */
import { useLayoutEffect, type CSSProperties } from 'react';
import type { MonitorInfo, WindowContext } from '../../src/shared/channels.js';
import type { AppState } from '../../src/shared/state/index.js';
import { useGamepadInput } from '../input/index.js';
import { DisplayTestPattern } from '../test/display-test-pattern.js';
import { DebugOverlay } from './debug-overlay.js';
import { LogicalStage } from './logical-stage.js';
import { roleSlots } from './slots.js';
import { dofDriverEnabled } from './dof-driver.js';

export interface RoleViewProps {
  state: AppState;
  context: WindowContext;
  monitors: MonitorInfo[];
}

/**
 * The DMD appears here when the context asks for it and its slot is filled. It is told it is
 * embedded, unlike the DMD in a window of its own.
 */
function BackglassCabinet({ state, context }: { state: AppState; context: WindowContext }) {
  const { playerMedia: PlayerMedia, dmd: Dmd } = roleSlots;
  return (
    <div className="backglass-cabinet">
      <header className="backglass-brand">
        <span>EST. 1978</span>
        <h1>SELVARIN</h1>
        <span>STEREOPHONIC SOUND</span>
      </header>
      {PlayerMedia && <PlayerMedia state={state} context={context} />}
      {context.showDmd && Dmd && <Dmd state={state} context={context} embedded />}
      <footer>GOOD MUSIC. GREAT COMPANY.</footer>
    </div>
  );
}

/**
 * Chooses the screen inside the stage. Setup is handled before this is reached; a role without a
 * case leaves the stage empty.
 */
function RoleScreen({ state, context }: { state: AppState; context: WindowContext }) {
  const { jukebox: Jukebox, dmd: Dmd } = roleSlots;
  switch (context.role) {
    case 'test':
      return <DisplayTestPattern context={context} profile={state.profile} />;
    case 'playfield':
      return Jukebox ? <Jukebox state={state} context={context} /> : null;
    case 'backglass':
      return <BackglassCabinet state={state} context={context} />;
    case 'dmd':
      return Dmd ? <Dmd state={state} context={context} embedded={false} /> : null;
    default:
      return null;
  }
}

/** Picks the window's view from its role and places display roles on the logical stage. */
export function RoleView({ state, context, monitors }: RoleViewProps) {
  const { role } = context;
  const { ui } = state.profile;
  // The hook is called for every role, as React requires, and its second argument limits gamepad
  // input to the playfield and test windows.
  useGamepadInput(state.profile, role === 'playfield' || role === 'test');

  const scheme = role === 'setup' ? undefined : ui.colourScheme;
  // Sets the scheme on the root element before the browser paints, so the first frame already has
  // its colours. For setup the scheme is undefined and the attribute is left alone.
  useLayoutEffect(() => {
    if (scheme) document.documentElement.setAttribute('data-colour-scheme', scheme);
  }, [scheme]);

  const { updateNotice: UpdateNotice, setup: Setup, dofPlaybackDriver: DofPlaybackDriver } = roleSlots;
  const checksEnabled = state.profile.diagnostics.checkForUpdates;
  // This return must stay below the hooks above, or their number would change if the role did.
  if (role === 'setup') {
    return (
      <>
        {Setup && <Setup state={state} context={context} monitors={monitors} />}
        {UpdateNotice && <UpdateNotice checksEnabled={checksEnabled} />}
      </>
    );
  }

  const config = context.config;
  const classes = ['role-root', `role-${role}`];
  if (ui.animations === 'off') classes.push('reduce-motion');
  // Passes the cursor settings to the stylesheet as custom properties, which the cast lets
  // through: 2 seconds becomes "2s". Zero seconds also sets data-cursor-flash to "off" below.
  const style = {
    '--cursor-flash-duration': `${ui.cursorFlashSeconds}s`,
    '--cursor-highlight': `${ui.cursorHighlightPercent}%`,
  } as CSSProperties;
  // Only the DMD role with one of the two on-black schemes blackens the area around the stage.
  const blackBackdrop = role === 'dmd' && (ui.dmdColourScheme === 'light-on-black' || ui.dmdColourScheme === 'amber-on-black');

  return (
    <LogicalStage
      rotation={config?.rotation ?? 0}
      logicalWidth={config?.logicalResolution?.width}
      logicalHeight={config?.logicalResolution?.height}
      scaleMode={config?.scaleMode ?? 'fit'}
      overscan={config?.overscan}
      backdrop={blackBackdrop ? 'black' : 'default'}
    >
      <div className={classes.join(' ')} data-cursor-flash={ui.cursorFlashSeconds === 0 ? 'off' : 'on'} style={style}>
        {context.playerHost && DofPlaybackDriver && (
          <DofPlaybackDriver playback={state.playback} enabled={dofDriverEnabled(state)} />
        )}
        <RoleScreen state={state} context={context} />
        {context.debug && <DebugOverlay context={context} videoId={state.playback.videoId} />}
        {role === 'playfield' && UpdateNotice && <UpdateNotice checksEnabled={checksEnabled} />}
      </div>
    </LogicalStage>
  );
}
