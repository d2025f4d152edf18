import { z } from 'zod';
import { textSchema } from '../text/index.js';
import { holdDurationLimits, integerWithin } from './limits.js';

/** What the cabinet's inputs can ask the jukebox to do, in the order every editor lists them. */
export const actions = [
  'NAV_UP',
  'NAV_DOWN',
  'NAV_LEFT',
  'NAV_RIGHT',
  'SELECT',
  'BACK',
  'PLAY_PAUSE',
  'NEXT_TRACK',
  'PREVIOUS_TRACK',
  'NEXT_PAGE',
  'PREVIOUS_PAGE',
  'QUEUE_TRACK',
  'UNQUEUE_TRACK',
  'OPEN_SEARCH',
  'OPEN_GENRES',
  'REFRESH_SELECTION',
  'FAVOURITE',
  'EXIT_APP',
] as const;
export type CabinetAction = (typeof actions)[number];

/** A key code, "Gamepad:<n>", "Axis:<dir>", or one of the pointer and touch codes below. */
export type InputCode = string;

export const rightMouseBinding = 'Mouse:Right';
export const stationRightMouseBinding = 'Mouse:Right:Station';
export const displayTestEscapeBinding = 'Escape:DisplayTest';
export const selectCardHold = 'Select:CardHold';
export const touchTrackHold = 'Touch:TrackHold';
export const touchStationHold = 'Touch:StationHold';

/** Most codes one action may have in each kind of list. */
export const inputBindingLimit = 10;

export type BindingMap = Record<CabinetAction, InputCode[]>;
export type HoldBindingMap = Partial<Record<CabinetAction, InputCode[]>>;

const defaultPressTable: Readonly<Record<CabinetAction, readonly InputCode[]>> = {
  NAV_UP: ['ArrowUp', 'Gamepad:12', 'Axis:up'],
  NAV_DOWN: ['ArrowDown', 'Gamepad:13', 'Axis:down'],
  NAV_LEFT: ['ArrowLeft', 'Gamepad:14', 'Axis:left'],
  NAV_RIGHT: ['ArrowRight', 'Gamepad:15', 'Axis:right'],
  SELECT: ['Enter', 'Gamepad:0'],
  BACK: ['Backspace', 'Gamepad:1'],
  PLAY_PAUSE: ['Space', 'Gamepad:2'],
  NEXT_TRACK: ['PageDown', 'Gamepad:5'],
  PREVIOUS_TRACK: ['PageUp', 'Gamepad:4'],
  NEXT_PAGE: ['BracketRight'],
  PREVIOUS_PAGE: ['BracketLeft'],
  QUEUE_TRACK: ['KeyQ', 'Gamepad:3', rightMouseBinding],
  UNQUEUE_TRACK: ['KeyU'],
  OPEN_SEARCH: ['KeyS'],
  OPEN_GENRES: ['KeyG'],
  REFRESH_SELECTION: ['KeyR'],
  FAVOURITE: ['KeyF'],
  EXIT_APP: ['Escape', 'Gamepad:9'],
};

// Table order matters: the card-hold upgrade walks it in this order.
const defaultHoldTable: ReadonlyArray<readonly [CabinetAction, readonly InputCode[]]> = [
  ['FAVOURITE', [selectCardHold, touchStationHold]],
  ['QUEUE_TRACK', [touchTrackHold]],
];

/** A fresh copy of the default press bindings. */
export function defaultBindings(): BindingMap {
  const result = {} as BindingMap;
  for (const action of actions) result[action] = [...defaultPressTable[action]];
  return result;
}

/** A fresh copy of the default hold bindings. */
export function defaultHoldBindings(): HoldBindingMap {
  const result: HoldBindingMap = {};
  for (const [action, codes] of defaultHoldTable) result[action] = [...codes];
  return result;
}

export const inputCodeSchema = textSchema({ min: 1, max: 80 });
const bindingListSchema = z.array(inputCodeSchema).max(inputBindingLimit);

function perAction<T extends z.ZodType>(schema: T): { [A in CabinetAction]: T } {
  const shape = {} as { [A in CabinetAction]: T };
  for (const action of actions) shape[action] = schema;
  return shape;
}

export const gamepadDefaults = { enabled: true, deadZone: 0.35 } as const;

/** The `controls` section as stored, with its defaults filled in but before the upgrades. */
export const controlsFieldsSchema = z.object({
  bindings: z.strictObject(perAction(bindingListSchema)),
  holdBindings: z.strictObject(perAction(bindingListSchema.optional())).default(() => ({})),
  holdDurationMs: integerWithin(holdDurationLimits).default(holdDurationLimits.default),
  defaultCardHolds: z.boolean().default(true),
  simulateTouchWithMouse: z.boolean().default(false),
  pageBindingsFollowFocus: z.boolean().default(true),
  gamepad: z
    .object({
      enabled: z.boolean().default(gamepadDefaults.enabled),
      deadZone: z.number().min(0.1).max(0.9).default(gamepadDefaults.deadZone),
    })
    .default(() => ({ ...gamepadDefaults })),
  cardHoldBindingsInitialized: z.literal(true).optional(),
  rightMouseBindingInitialized: z.literal(true).optional(),
});
export type ControlsFields = z.output<typeof controlsFieldsSchema>;

/** The `controls` section of a parsed profile. */
export interface Controls {
  gamepad: { enabled: boolean; deadZone: number };
  holdDurationMs: number;
  simulateTouchWithMouse: boolean;
  pageBindingsFollowFocus: boolean;
  holdBindings: HoldBindingMap;
  cardHoldBindingsInitialized: true;
  bindings: BindingMap;
  rightMouseBindingInitialized: true;
}

function anyListHolds(lists: Partial<Record<CabinetAction, readonly InputCode[]>>, code: InputCode): boolean {
  return Object.values(lists).some((list) => list?.includes(code) === true);
}

/**
 * The one-time upgrades of a stored `controls` section: default card holds and the right mouse
 * button are added once (never over a code the owner already uses), and the flags that record
 * this are set, so a later parse leaves the lists alone. `defaultCardHolds` is consumed here.
 */
export function normaliseControls(fields: ControlsFields): Controls {
  const bindings = {} as BindingMap;
  for (const action of actions) bindings[action] = [...fields.bindings[action]];
  const holdBindings: HoldBindingMap = {};
  for (const action of actions) {
    const list = fields.holdBindings[action];
    if (list !== undefined) holdBindings[action] = [...list];
  }

  if (fields.defaultCardHolds && fields.cardHoldBindingsInitialized !== true) {
    for (const [action, codes] of defaultHoldTable) {
      for (const code of codes) {
        const list = holdBindings[action] ?? [];
        if (list.length < inputBindingLimit && !anyListHolds(holdBindings, code)) {
          list.push(code);
          holdBindings[action] = list;
        }
      }
    }
  }

  if (
    fields.rightMouseBindingInitialized !== true &&
    bindings.QUEUE_TRACK.length < inputBindingLimit &&
    !anyListHolds(bindings, rightMouseBinding) &&
    !anyListHolds(holdBindings, rightMouseBinding)
  ) {
    bindings.QUEUE_TRACK.push(rightMouseBinding);
  }

  // Hold lists in action order, whichever the upgrade added first, so that parsing a parsed
  // profile again writes the same file.
  const orderedHoldBindings: HoldBindingMap = {};
  for (const action of actions) {
    const list = holdBindings[action];
    if (list !== undefined) orderedHoldBindings[action] = list;
  }

  return {
    gamepad: { enabled: fields.gamepad.enabled, deadZone: fields.gamepad.deadZone },
    holdDurationMs: fields.holdDurationMs,
    simulateTouchWithMouse: fields.simulateTouchWithMouse,
    pageBindingsFollowFocus: fields.pageBindingsFollowFocus,
    holdBindings: orderedHoldBindings,
    cardHoldBindingsInitialized: true,
    bindings,
    rightMouseBindingInitialized: true,
  };
}

export const controlsSchema = controlsFieldsSchema.transform(normaliseControls);
