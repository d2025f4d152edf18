import { useEffect, useState } from 'react';
import type { BootstrapReply } from '../../src/shared/channels.js';
import type { AppState } from '../../src/shared/state/index.js';
import type { SelvBridge } from '../../src/bridge/selv.js';
import { RoleView } from './role-view.js';
import { roleSlots } from './slots.js';

export const bridgeMissingMessage = 'The connection to the Selvarin controller is missing.';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The page root: bootstraps through the bridge, then keeps the pushed state and monitor list. */
export function AppRoot({ selv }: { selv: SelvBridge | undefined }) {
  const [reply, setReply] = useState<BootstrapReply<AppState>>();
  const [error, setError] = useState(selv ? '' : bridgeMissingMessage);

  useEffect(() => {
    if (!selv) return;
    let alive = true;
    // Subscribe before asking, so no change after the reply is missed; a push that comes before
    // the reply is dropped (updates apply in order, and the reply carries the current state).
    const offState = selv.onState<AppState>((state) => {
      if (alive) setReply((held) => held && { ...held, state });
    });
    const offMonitors = selv.onMonitorsChanged((monitors) => {
      if (alive) setReply((held) => held && { ...held, monitors });
    });
    selv.bootstrap<AppState>().then(
      (value) => {
        if (alive) setReply(value);
      },
      (failure: unknown) => {
        if (alive) setError(errorText(failure));
      },
    );
    return () => {
      alive = false;
      offState();
      offMonitors();
    };
  }, [selv]);

  if (error) {
    return (
      <div className="startup-error">
        <h1>Selvarin could not start</h1>
        <p>{error}</p>
        <button type="button" onClick={() => void selv?.exit().catch(() => undefined)}>
          Exit
        </button>
      </div>
    );
  }
  if (reply) {
    const CastCursor = roleSlots.castCursor;
    return (
      <>
        <RoleView state={reply.state} context={reply.context} monitors={reply.monitors} />
        {CastCursor && <CastCursor context={reply.context} />}
      </>
    );
  }
  return <div className="startup-error">WARMING THE VALVES…</div>;
}
