// The desktop shell layer: the only way the controller reaches windows, monitors, dialogs,
// the system's link handler, the single-instance lock and the secret store. The Chromium
// implementation lives in ./chromium, the OS facilities in ./os, an in-memory one in ./fake.
import type { Rect } from '../../shared/channels.js';

export type { Rect };

/** Subscribes a listener to one event; the returned function removes it again. */
export interface Events<Map> {
  on<K extends keyof Map & string>(event: K, listener: (value: Map[K]) => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// Monitors

/** One monitor as the system reports it (before the controller's own mapping). */
export interface ScreenInfo {
  /** The system's display id as decimal text. */
  id: string;
  /** The system's label; may be empty. */
  label: string;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
  /** Degrees as the system reports them (0, 90, 180 or 270). */
  rotation: number;
  primary: boolean;
}

export type ScreenMetric = 'bounds' | 'workArea' | 'scaleFactor' | 'rotation' | 'label' | 'primary';

/**
 * One monitor's change between two readings of the monitor list:
 * - `added`, `removed`: the monitor appeared or went away;
 * - `geometry-changed`: its bounds, scale factor or rotation changed (the work area may have too);
 * - `work-area-changed`: only the work area (or the label or the primary flag) changed.
 */
export interface ScreenChange {
  kind: 'added' | 'removed' | 'geometry-changed' | 'work-area-changed';
  /** The monitor as it is now; for `removed`, as it was last seen. */
  screen: ScreenInfo;
  /** The metrics that differ; empty for `added` and `removed`. */
  changed: ScreenMetric[];
}

export interface ScreenSourceEvents {
  /** One event per monitor that changed, in the order of the new list (removals last). */
  change: ScreenChange;
}

/** The system's monitor list, read at launch and kept current by polling. */
export interface ScreenSource extends Events<ScreenSourceEvents> {
  /** The monitors as last read, in the order the system lists them. */
  list(): ScreenInfo[];
  /** Reads the list now, raising the change events for what differs; returns the new list. */
  refresh(): Promise<ScreenInfo[]>;
}

// ---------------------------------------------------------------------------------------------
// Windows

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/**
 * Properties the shell keeps on the window record. A browser window cannot apply every one of
 * them (opacity, click-through, taskbar and focusability are not browser facilities), so they are
 * kept as requested, where the controller and the tests read them back.
 */
export interface WindowProperties {
  title: string;
  /** 0 (fully transparent) to 1. */
  opacity: number;
  /** Mouse events pass through the window. */
  clickThrough: boolean;
  showInTaskbar: boolean;
  focusable: boolean;
  alwaysOnTop: boolean;
  resizable: boolean;
  /** The page background shown before the page paints, as CSS colour text ("#25130f"). */
  background: string;
}

export interface WindowOptions extends Partial<WindowProperties> {
  bounds: Rect;
  /**
   * A title bar and borders; frameless otherwise. Kept on the record: a browser window always
   * has its own bar, which only full screen removes.
   */
  framed: boolean;
  /** Shown at once (default); a window made hidden is made off every monitor and waits for `show`. */
  show?: boolean;
  /** Whether showing the window takes the focus (default true). */
  focus?: boolean;
  /** Smallest size a framed window may be resized to (kept with the options). */
  minSize?: { width: number; height: number };
  /**
   * Main-frame navigation to any address that does not begin with this origin followed by "/"
   * is refused. Loads the shell starts itself (`loadURL`, `reload`) are exempt.
   */
  allowedOrigin?: string;
  /** Headers rewritten on the requests of this window, its embedded frames included. */
  headerRules?: HeaderRule[];
  /** Scripts run in every new document of the window, every frame, before the page's own. */
  initScripts?: string[];
  /** Loaded once the window exists (exempt from the navigation rule); a failed load leaves the window blank. */
  url?: string;
}

/**
 * Request headers set on every request whose address matches one of the patterns. Patterns use
 * `*` for any run of characters and `?` for one character (`https://host/embed/*`). A header set
 * to null is removed.
 */
export interface HeaderRule {
  urlPatterns: string[];
  headers: Record<string, string | null>;
}

/** A frame of a window's page: the top document or an embedded frame. */
export interface ShellFrame {
  /** Unique within the shell for the frame's lifetime. */
  id: string;
  url: string;
  isMainFrame: boolean;
}

/** What the window looks like now, as far as the shell knows it. */
export interface WindowStatus {
  bounds: Rect;
  state: WindowState;
  /** Shown and not minimised (it may still lie off every monitor). */
  visible: boolean;
  /**
   * Whether the shell last gave this window the focus. Pages driven over the DevTools protocol
   * all report the focus as theirs, so the shell keeps its own record.
   */
  focused: boolean;
}

export interface PopupClosed {
  /** The address the pop-up was opened with ("" when it had none). */
  url: string;
  /** Whether the top document opened it (false: an embedded frame did). */
  fromMainFrame: boolean;
}

export interface NavigationRefused {
  url: string;
}

export interface WindowEvents {
  /** The window is gone (closed by the user, destroyed, or its browser ended). Raised before the shell's `all-windows-closed`. */
  closed: void;
  /** The page's process is gone (`reason`: "crashed", "killed", "oom" ...); the window stays and may be reloaded. */
  crashed: { reason: string };
  'bounds-changed': Rect;
  'visibility-changed': WindowStatus;
  'focus-changed': boolean;
  /** A frame finished loading its document. */
  'frame-loaded': ShellFrame;
  /** A pop-up opened by the page was closed before it could show. */
  'popup-closed': PopupClosed;
  /** A main-frame navigation away from the allowed origin was stopped. */
  'navigation-refused': NavigationRefused;
}

/** An encoded picture of (part of) a page. */
export interface CapturedImage {
  format: 'png' | 'jpeg';
  data: Uint8Array;
  /** Pixels of the encoded picture. */
  width: number;
  height: number;
}

export interface CaptureOptions {
  format?: 'png' | 'jpeg';
  /** JPEG quality, 0 to 100. */
  quality?: number;
  /** Pixels per page unit of the result (1 = page units); the platform scales in good quality. */
  scale?: number;
}

export interface FrameStreamOptions {
  format?: 'png' | 'jpeg';
  quality?: number;
  maxWidth?: number;
  maxHeight?: number;
}

/** One picture of a continuous frame subscription. */
export interface StreamFrame extends CapturedImage {
  /** When the browser made it, in ms since the epoch. */
  timestamp: number;
}

/** A running frame subscription; `stop` ends it (idempotent). */
export interface FrameStream {
  stop(): Promise<void>;
}

/** One window with a web view. */
export interface ShellWindow extends Events<WindowEvents> {
  /** Unique within the shell; stable for the window's life. */
  readonly id: string;
  readonly framed: boolean;
  /** The requested properties, as last set. */
  readonly properties: Readonly<WindowProperties>;
  /** The last known status; kept current by the shell. */
  status(): WindowStatus;
  isDestroyed(): boolean;

  setBounds(bounds: Rect): Promise<void>;
  setFullScreen(on: boolean): Promise<void>;
  isFullScreen(): boolean;
  /** Shows the window (restoring it when hidden or minimised); `focus` false keeps the focus where it is. */
  show(options?: { focus?: boolean }): Promise<void>;
  focus(): Promise<void>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  /** There is no real hidden window: hiding moves it off every monitor until `show`. */
  hide(): Promise<void>;
  setProperties(properties: Partial<WindowProperties>): Promise<void>;
  /** Ends the window and its page. Idempotent. */
  destroy(): Promise<void>;

  /** Loads an address into the main frame; exempt from the navigation rule. Rejects when the load fails. */
  loadURL(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The current address of the main frame. */
  url(): string;
  /** Adds a script run in every new document of this window, before the page's own scripts. */
  addInitScript(source: string): Promise<void>;
  frames(): ShellFrame[];
  /**
   * Runs an expression (not a function: functions would be serialised with a transpiler's
   * helpers) in the page's top document or one of its frames; resolves with its JSON value,
   * awaiting a promise.
   */
  evaluate<T = unknown>(expression: string, frameId?: string): Promise<T>;
  /**
   * Delivers one text to a page function by name, through the window's one ordered outbox:
   * texts posted to a window arrive in the order posted. Resolves false when the page could not
   * take it (gone, navigating, no such function); never rejects.
   */
  post(receiver: string, text: string): Promise<boolean>;
  /** A picture of a rectangle of the page (page units), or the whole viewport. */
  capture(rect?: Rect, options?: CaptureOptions): Promise<CapturedImage>;
  /** A continuous subscription to the page's whole picture. */
  streamFrames(listener: (frame: StreamFrame) => void, options?: FrameStreamOptions): Promise<FrameStream>;
}

// ---------------------------------------------------------------------------------------------
// The bridge transport

/** Who called the binding. The page's own claims are never part of it. */
export interface BindingSender {
  window: ShellWindow;
  frameId: string;
  frameUrl: string;
  isMainFrame: boolean;
}

/** Receives one text the page passed to the binding. Its return value is not sent back. */
export type BindingHandler = (sender: BindingSender, payload: string) => void;

// ---------------------------------------------------------------------------------------------
// The shell

export interface ShellInfo {
  /** The browser's product and version ("Chrome/156.0..."). */
  version: string;
  headless: boolean;
}

export interface DesktopShellEvents {
  /** The browser ended (closed or crashed); every window is gone. */
  disconnected: void;
  /** The last window closed. */
  'all-windows-closed': void;
}

export interface DesktopShell extends Events<DesktopShellEvents> {
  /** Usable before `launch`. */
  readonly lock: InstanceLock;
  readonly dialogs: Dialogs;
  readonly opener: ExternalOpener;
  /** Usable after `launch`. */
  readonly screens: ScreenSource;
  /** Starts the browser; resolves when windows can be made. */
  launch(): Promise<ShellInfo>;
  /**
   * Makes a page function of this name in every frame of every window, present and future.
   * Pages pass texts; the handler learns who sent each.
   */
  exposeBinding(name: string, handler: BindingHandler): Promise<void>;
  /** Adds a script run in every new document of every window. */
  addInitScript(source: string): Promise<void>;
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  windows(): ShellWindow[];
  /** Destroys every window and ends the browser. Idempotent. */
  close(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// OS facilities

export interface FileFilter {
  name: string;
  /** Without the dot: "xml". */
  extensions: string[];
}

export interface OpenFileOptions {
  title: string;
  defaultPath?: string;
  filters?: FileFilter[];
  /** The window the dialog belongs to. */
  parent?: ShellWindow;
}

export interface OpenFolderOptions {
  title: string;
  defaultPath?: string;
  parent?: ShellWindow;
}

export interface MessageBoxOptions {
  type?: 'info' | 'warning' | 'error' | 'question';
  title: string;
  message: string;
  detail?: string;
  /** Button labels, first is the default; one "OK" button when absent. */
  buttons?: string[];
  /** The index answered when the box is dismissed without a button. */
  cancelId?: number;
  parent?: ShellWindow;
}

export interface Dialogs {
  /** The chosen file's path, or undefined when cancelled. */
  openFile(options: OpenFileOptions): Promise<string | undefined>;
  /** The chosen folder's path, or undefined when cancelled. */
  openFolder(options: OpenFolderOptions): Promise<string | undefined>;
  /** The index of the button pressed. */
  messageBox(options: MessageBoxOptions): Promise<number>;
}

/** Opens an address in the system's handler (the default browser, a settings page). */
export interface ExternalOpener {
  /** Rejects an address that does not parse or uses another scheme than http, https or a Windows settings page. */
  open(url: string): Promise<void>;
}

export interface InstanceLockEvents {
  /** Another launch on the same data folder handed over its argument list. */
  'second-instance': string[];
}

/** One running process per data folder. */
export interface InstanceLock extends Events<InstanceLockEvents> {
  /**
   * True when this process now holds the lock. False when another process holds it: `argv` has
   * then been handed to that process, and this one should quit.
   */
  acquire(argv: readonly string[]): Promise<boolean>;
  /** Gives the lock up. Idempotent. */
  release(): Promise<void>;
}

/** Per-user protection of small secrets (the video API key). Never plain text. */
export interface SecretStore {
  /** Whether secrets can be protected on this machine now. */
  isAvailable(): Promise<boolean>;
  /** Protects a text; the result holds none of the text's bytes in the clear. */
  encrypt(plain: string): Promise<Uint8Array>;
  /** Recovers a text protected by `encrypt` for this user; rejects data it cannot authenticate. */
  decrypt(data: Uint8Array): Promise<string>;
}
