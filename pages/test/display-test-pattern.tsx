/*
 * Draws a full test screen for one monitor: edge and corner labels, the monitor's facts, numbered
 * buttons and rotation buttons. Cabinet actions and clicks lead to the same handlers, because
 * selecting clicks the focused button. Requests to the controller go through the bridge, and a
 * rejected one shows its error in the status line, which the numbered buttons also write to.
 */
import { useCallback, useRef, useState } from 'react';
import type { Rotation, WindowContext } from '../../src/shared/channels.js';
import type { CabinetAction, Profile } from '../../src/shared/model/index.js';
import { getSelv } from '../../src/bridge/selv.js';
import { moveSpatialFocus, useCabinetInput } from '../input/index.js';
import './display-test.css';

export interface DisplayTestPatternProps {
  context: WindowContext;
  profile: Profile;
}

const rotations: readonly Rotation[] = [0, 90, 180, 270];
const idleStatus = 'Press each numbered button to test alignment.';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The display test: shows which monitor this is, where its edges are, and calibrates its rotation. */
export function DisplayTestPattern({ context, profile }: DisplayTestPatternProps) {
  // Marks the area that cabinet input may act on: focus moves within this element and selection is
  // limited to it.
  const pattern = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState(idleStatus);
  const monitor = context.monitor;
  // The saved config wins over the test rotation, and 0 is used when neither is present. A
  // configured 0 still counts, since ?? skips only null and undefined.
  const rotation = context.config?.rotation ?? context.testRotation ?? 0;

  // The empty dependency list keeps this callback the same between renders, which in turn keeps
  // onAction the same. Without a bridge the whole chain is skipped and nothing happens.
  const openSetup = useCallback(() => {
    getSelv()?.openSetup().catch((error: unknown) => setStatus(errorText(error)));
  }, []);

  const onAction = useCallback(
    (action: CabinetAction) => {
      const element = pattern.current;
      if (!element) return;
      // Any action with the NAV_ prefix is handed on unchanged, so the direction is worked out by
      // the focus helper.
      if (action.startsWith('NAV_')) {
        moveSpatialFocus(action, element);
      } else if (action === 'SELECT') {
        const focused = document.activeElement;
        // Focus may rest on the page body or on something outside the pattern; then SELECT does
        // nothing.
        if (focused instanceof HTMLElement && element.contains(focused)) focused.click();
      } else if (action === 'BACK' || action === 'EXIT_APP') {
        openSetup();
      }
    },
    [openSetup],
  );
  useCabinetInput(profile, onAction, true, { displayTest: true });

  // Sends the chosen rotation for this monitor and keeps no copy of it. The "App rotation" line
  // reads the context, so it changes only when a new context arrives. Without a monitor there is
  // no id to send, and the buttons do nothing.
  const calibrate = (value: Rotation) => {
    if (!monitor) return;
    getSelv()?.calibrate(monitor.id, value).catch((error: unknown) => setStatus(errorText(error)));
  };

  return (
    <div className="display-pattern" ref={pattern}>
      <span className="display-pattern-edge display-pattern-top">↑ TOP ↑</span>
      <span className="display-pattern-edge display-pattern-bottom">↓ BOTTOM ↓</span>
      <span className="display-pattern-edge display-pattern-left">← LEFT</span>
      <span className="display-pattern-edge display-pattern-right">RIGHT →</span>
      <span className="display-pattern-corner display-pattern-tl">TL</span>
      <span className="display-pattern-corner display-pattern-tr">TR</span>
      <span className="display-pattern-corner display-pattern-bl">BL</span>
      <span className="display-pattern-corner display-pattern-br">BR</span>
      <div className="display-pattern-centre">
        <h1>{monitor?.label}</h1>
        <p className="display-pattern-id">ID {monitor?.id}</p>
        {monitor && (
          <>
            <p className="display-pattern-geometry">
              {monitor.bounds.width} × {monitor.bounds.height} · Windows x {monitor.bounds.x}, y {monitor.bounds.y}
            </p>
            <p className="display-pattern-scale">
              DPI {monitor.scaleFactor}× · Windows rotation {monitor.rotation}°
            </p>
          </>
        )}
        <p className="display-pattern-rotation">App rotation {rotation}°</p>
        <div className="display-pattern-buttons">
          {[1, 2, 3, 4].map((number) => (
            <button key={number} type="button" onClick={() => setStatus(`Button ${number} pressed correctly.`)}>
              {number}
            </button>
          ))}
        </div>
        <p className="display-pattern-status" role="status">
          {status}
        </p>
        <div className="display-pattern-rotations">
          {rotations.map((value) => (
            <button key={value} type="button" onClick={() => calibrate(value)}>
              {value}°
            </button>
          ))}
        </div>
        <button type="button" className="display-pattern-setup" onClick={openSetup}>
          Return to Setup
        </button>
        <p>Your Back or Exit binding closes all test screens and returns to Setup.</p>
        <p>Assign roles and save this rotation in Setup.</p>
      </div>
    </div>
  );
}
