/*
 * Draws the jukebox playfield and joins it to the host program. One bridge object is shared by the
 * model hook and the handlers: the model holds what is shown, and the handlers answer cabinet
 * input, touch gestures and the regions' controls. The same state, model and handlers go down to
 * the parts of the cabinet frame. The overlay and the DMD come from slots, so each is drawn only
 * when its slot is filled and the screen asks for it.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { getSelv } from '../../src/bridge/selv.js';
import type { JukeboxRequest } from '../../src/shared/model/index.js';
import { PlayerHostMedia } from '../backglass/player/index.js';
import { useCabinetInput, useTouchGestures } from '../input/index.js';
import { roleSlots, type ScreenProps } from '../root/slots.js';
import { CabinetHeader } from './components/cabinet-header.js';
import { JukeboxFooter, NowPlayingStrip } from './components/now-playing.js';
import type { RegionProps } from './components/screen-props.js';
import { SelectionBank } from './components/selection-bank.js';
import { SelectorDeck } from './components/selector-deck.js';
import { jukeboxHandlers, type ScreenBridge } from './handlers.js';
import { useJukeboxModel } from './model/index.js';
import { jukeboxSlots } from './slots.js';
import { useUiSounds } from './use-ui-sounds.js';
import './jukebox.css';

export const bridgeMissingText = 'The connection to the Selvarin controller is missing.';

/**
 * Without the host object each call returns a rejected promise, so a caller meets the failure
 * where it handles a failed request and rendering still succeeds. That fallback has no
 * radioStreamName, so callers must treat the method as optional.
 */
function screenBridge(): ScreenBridge {
  const selv = getSelv();
  if (!selv) {
    const missing = () => Promise.reject(new Error(bridgeMissingText));
    return { request: missing, exit: missing, openSetup: missing };
  }
  return {
    request: (request: JukeboxRequest) => selv.request(request),
    exit: () => selv.exit(),
    openSetup: () => selv.openSetup(),
    radioStreamName: (url: string) => (selv.radioStreamName as (url: string) => Promise<unknown>)(url),
  };
}

/** The tag name of the focused element, for the debug line. */
function useFocusedTag(active: boolean): string {
  const [tag, setTag] = useState('');
  useEffect(() => {
    // While inactive, no window listeners are added.
    if (!active) return;
    const read = () => setTag(document.activeElement?.tagName ?? '');
    read();
    // Both events are needed: focus can leave an element without another one gaining it, and then
    // only focusout fires.
    window.addEventListener('focusin', read);
    window.addEventListener('focusout', read);
    return () => {
      window.removeEventListener('focusin', read);
      window.removeEventListener('focusout', read);
    };
  }, [active]);
  return tag;
}

/** The playfield: the wallbox's bank of title strips, its selector deck and the now-playing strip. */
export function JukeboxScreen({ state, context }: ScreenProps) {
  // The empty dependency list looks up the host on the first render and keeps one bridge identity
  // for the model and the handlers.
  const bridge = useMemo(screenBridge, []);
  const { profile, playback } = state;
  const { ui } = profile;
  // The two percentages multiply, so effects follow the main volume: effects at 50 and playback at
  // 80 give 0.5 × 0.8 = 0.4. Muting playback silences the effects too.
  const playSound = useUiSounds(ui.soundEffectsEnabled && !playback.muted, (ui.soundEffectsVolumePercent / 100) * (playback.volume / 100));
  const model = useJukeboxModel(state, { bridge, playSound });

  const main = useRef<HTMLElement | null>(null);
  const { screenRef } = model;
  // One element serves two owners: the handlers read `main`, and the model gets it through
  // `screenRef`. The callback must keep its identity, because React calls a changed ref with null
  // and then with the element again.
  const mainRef = useCallback(
    (element: HTMLElement | null) => {
      main.current = element;
      screenRef(element);
    },
    [screenRef],
  );
  // Built anew on each render, so the handlers see the current state and model.
  const handlers = jukeboxHandlers({ state, model, bridge, playSound, main });

  useCabinetInput(profile, handlers.handleJukeboxAction, true, {
    horizontalTextNavigation: true,
    rightMouseTarget: '.track-card',
    selectHoldTarget: '.track-card,.radio-card',
    onSelectStart: model.wakePlayfield,
  });
  const selection = useRef<HTMLElement | null>(null);
  // Touch shares the handler of the cabinet controls but passes true as the second argument, which
  // lets the handler tell a gesture apart.
  const touchAction = useTouchGestures(selection, profile.controls, (action) => handlers.handleJukeboxAction(action, true));
  const focusedTag = useFocusedTag(context.debug);

  // Every enabled button of the screen answers a press with the select chirp, before its own work.
  const onClickCapture = (event: MouseEvent<HTMLElement>) => {
    // The press may land on an icon or text inside the button, so the search climbs to the nearest
    // button. The overlay is inside `main` and chirps too; the combined backglass is outside it
    // and does not.
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button && !button.disabled) playSound('select');
  };

  const layoutClasses = ['selv-layout'];
  if (context.playerHost) layoutClasses.push('with-player');
  if (context.showDmd) layoutClasses.push('has-dmd');
  // Handed to the stylesheet as custom properties. The selector scale falls back to the general
  // one only when it is null or undefined, and a hover brightness of 100 becomes an opacity of
  // 0.3.
  const layoutStyle = {
    '--font-scale': ui.fontScale,
    '--selector-font-scale': ui.selectorFontScale ?? ui.fontScale,
    '--lamp-brightness': ui.lightBrightness,
    '--wood-intensity': ui.woodIntensity,
    '--card-hover-opacity': ui.cardHoverBrightnessPercent * 0.003,
    '--playfield-dim-brightness': ui.dimPlayfieldBrightnessPercent / 100,
  } as CSSProperties;

  const region: RegionProps = { state, model, handlers };
  // JSX reads a lower-case tag as an HTML element, so the slot components need capitalised names
  // here.
  const Overlay = jukeboxSlots.overlay;
  const Dmd = roleSlots.dmd;

  return (
    <div className={layoutClasses.join(' ')} style={layoutStyle}>
      <main ref={mainRef} className={model.dimmed ? 'jukebox playback-dimmed' : 'jukebox'} onClickCapture={onClickCapture}>
        <div className="jukebox-frame">
          <CabinetHeader {...region} />
          <SelectionBank {...region} section={selection} touchAction={touchAction} />
          <SelectorDeck {...region} />
          <NowPlayingStrip {...region} />
          <JukeboxFooter {...region} />
        </div>
        {model.vs.overlay !== null && Overlay && <Overlay state={state} model={model} handlers={handlers} bridge={bridge} />}
        {context.debug && (
          <div className="input-debug">
            LAST INPUT: {model.vs.lastAction || '—'} · FOCUSED: {focusedTag}
          </div>
        )}
      </main>
      {context.playerHost ? (
        <aside className="combined-backglass">
          <div className="backglass-brand-block">
            SELVARIN
            <br />
            <small>STEREOPHONIC SOUND</small>
          </div>
          <div className="backglass-media-slot">
            <PlayerHostMedia state={state} context={context} compact />
          </div>
          {context.showDmd && Dmd && (
            <div className="backglass-dmd-slot">
              <Dmd state={state} context={context} embedded />
            </div>
          )}
          <div className="backglass-motto">
            THE SOUNDTRACK TO
            <br />
            A GOOD EVENING.
          </div>
        </aside>
      ) : (
        context.showDmd &&
        Dmd && (
          <div className="jukebox-dmd">
            <Dmd state={state} context={context} embedded />
          </div>
        )
      )}
    </div>
  );
}
