import type { ReactNode } from 'react';
import { ChangeNotifier } from '#/core/store/change_notifier';
import { screenSize, type ScreenSize } from './screen_size';

export type Builder = () => ReactNode;

export interface RouteDefinition {
  /** Named screens that need them get their props from the caller of `pushNamed`. */
  build: (props?: unknown) => ReactNode;
  /** Wrapped routes keep the screen-size record up to date. */
  wrapped: boolean;
  /** Fetches the screen's code; `pushNamed` waits for it, so the screen opens whole. */
  preload?: () => Promise<unknown>;
  /**
   * The navigator's `preload` of this screen also draws it, out of sight, for the next
   * `pushNamedAndClear` of it to show: it is then revealed rather than built. Only for a screen
   * that is opened with the history cleared, and whose effects wait while its context says it
   * is `drawnAhead`.
   */
  drawnAhead?: boolean;
}

export type RouteTable = Readonly<Record<string, RouteDefinition>>;

export interface RouteEntry {
  readonly id: number;
  readonly kind: 'screen' | 'dialog';
  readonly name: string | undefined;
  readonly build: Builder;
  readonly wrapped: boolean;
  readonly dismissible: boolean | (() => boolean);
  /** What a dialog says, for whoever needs to read it without drawing it. */
  readonly info: DialogInfo | undefined;
  mounted: boolean;
  readonly settle: (value: unknown) => void;
}

/** What a screen or dialog hands to store operations so they can navigate and tell the user. */
export interface ScreenContext {
  readonly navigator: Navigator;
  readonly size: ScreenSize;
  /** False once this screen or dialog is closed: late answers then change nothing on screen. */
  readonly mounted: boolean;
  /** True while this screen is drawn ahead, hidden, and not yet opened. */
  readonly drawnAhead: boolean;
  /** Closes this very route (not whatever is on top), once. */
  close(result?: unknown): void;
  showDialog<T = unknown>(build: Builder, options?: DialogOptions): Promise<T | undefined>;
  showSnackBar(message: string, action?: SnackAction): void;
  /** The shared message dialogs over this route; each settles when it closes. */
  showError(title: string, message: string, options?: { restart?: Restartable }): Promise<void>;
  showSuccess(title: string, message: string): Promise<void>;
  /** The plain message under the title "Error", or the title given. */
  showMessage(message: string, title?: string): Promise<void>;
}

/** Anything that scans and can be started again after the user has read a message. */
export interface Restartable {
  start(): unknown;
}

/** Draws the shared message dialogs; handed to the navigator at start. */
export interface MessageDialogs {
  error(
    context: ScreenContext,
    title: string,
    message: string,
    options?: { restart?: Restartable },
  ): Promise<void>;
  success(context: ScreenContext, title: string, message: string): Promise<void>;
  plain(context: ScreenContext, message: string, title?: string): Promise<void>;
}

/** A button on the short message, such as "pair a printer". */
export interface SnackAction {
  label: string;
  run: () => void;
}

export interface DialogOptions {
  /** A tap beside the dialog, Escape or the back action closes it (asked at the time of the tap). */
  dismissible?: boolean | (() => boolean);
  info?: DialogInfo;
}

export interface DialogInfo {
  kind: string;
  title?: string;
  message?: string;
}

export interface PushOptions {
  name?: string;
  wrapped?: boolean;
}

/** Whether a route is still open, read at the time of the call (after awaits, say). */
export function stillMounted(context: ScreenContext): boolean {
  return context.mounted;
}

export function isDismissible(entry: RouteEntry): boolean {
  return typeof entry.dismissible === 'function' ? entry.dismissible() : entry.dismissible;
}

/**
 * Screens and dialogs in one stack: closing a dialog and the two screens under it is `pop(3)`.
 * `push` and `showDialog` settle when that route is closed.
 */
export class Navigator extends ChangeNotifier {
  stack: readonly RouteEntry[] = [];
  private drawn: { entry: RouteEntry; done: Promise<unknown> } | undefined;
  snackBar: { id: number; message: string; action?: SnackAction } | undefined;
  private nextId = 1;

  constructor(
    private readonly routes: RouteTable,
    private readonly messages: MessageDialogs,
  ) {
    super();
  }

  /** A screen drawn ahead, hidden, not in the history; see `drawnAhead`. */
  get ahead(): RouteEntry | undefined {
    return this.drawn?.entry;
  }

  get top(): RouteEntry | undefined {
    return this.stack.at(-1);
  }

  get topName(): string | undefined {
    return [...this.stack].reverse().find((entry) => entry.kind === 'screen')?.name;
  }

  private definition(name: string): RouteDefinition {
    const route = this.routes[name];
    if (!route) throw new Error(`no route named ${name}`);
    return route;
  }

  private entry(kind: RouteEntry['kind'], build: Builder, opts: PushOptions & DialogOptions) {
    let settle: (value: unknown) => void = () => undefined;
    const done = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    const entry: RouteEntry = {
      id: this.nextId++,
      kind,
      name: opts.name,
      build,
      wrapped: opts.wrapped ?? false,
      dismissible: opts.dismissible ?? false,
      info: opts.info,
      mounted: true,
      settle,
    };
    return { entry, done };
  }

  private place<T>(
    kind: RouteEntry['kind'],
    build: Builder,
    opts: PushOptions & DialogOptions,
    clear: boolean,
    made = this.entry(kind, build, opts),
  ) {
    const { entry, done } = made;
    const removed = clear ? this.stack : [];
    this.stack = clear ? [entry] : [...this.stack, entry];
    for (const old of removed) this.retire(old, undefined);
    this.notifyListeners();
    return done as Promise<T | undefined>;
  }

  private retire(entry: RouteEntry, result: unknown): void {
    entry.mounted = false;
    entry.settle(result);
  }

  /** Fetches a named screen's code ahead where it loads on demand; a failure waits for its opening. */
  preload(name: string): void {
    const route = this.definition(name);
    // Drawn ahead already, by the screen before this one: its code and drawing are under way.
    if (route.drawnAhead && this.ahead?.name === name) return;
    route.preload?.().catch(() => undefined);
    if (route.drawnAhead) {
      this.drawn = this.entry('screen', () => route.build(), { name, wrapped: route.wrapped });
      this.notifyListeners();
    }
  }

  pushNamed<T = unknown>(name: string, props?: unknown): Promise<T | undefined> {
    const route = this.definition(name);
    const build = () => route.build(props);
    const open = () => this.place<T>('screen', build, { name, wrapped: route.wrapped }, false);
    if (!route.preload) return open();
    // Code that cannot be fetched is asked for again as the screen draws, which says so.
    return route.preload().then(open, open);
  }

  pushNamedAndClear(name: string): void {
    const route = this.definition(name);
    const build = () => route.build();
    const opts = { name, wrapped: route.wrapped };
    const drawn = this.ahead?.name === name ? this.drawn : undefined;
    if (drawn) this.drawn = undefined;
    void this.place('screen', build, opts, true, drawn);
  }

  push<T = unknown>(build: Builder, options: PushOptions = {}): Promise<T | undefined> {
    return this.place<T>('screen', build, options, false);
  }

  pushAndClear(build: Builder, options: PushOptions = {}): void {
    void this.place('screen', build, options, true);
  }

  showDialog<T = unknown>(build: Builder, options: DialogOptions = {}): Promise<T | undefined> {
    return this.place<T>('dialog', build, options, false);
  }

  /** Closes the top n routes; the top one settles with the result. */
  pop(n = 1, result?: unknown): void {
    const count = Math.min(n, this.stack.length - 1);
    if (count <= 0) return;
    const removed = this.stack.slice(-count).reverse();
    this.stack = this.stack.slice(0, -count);
    removed.forEach((entry, index) => {
      this.retire(entry, index === 0 ? result : undefined);
    });
    this.notifyListeners();
  }

  remove(entry: RouteEntry, result?: unknown): void {
    if (!entry.mounted || this.stack.length <= 1) return;
    this.stack = this.stack.filter((other) => other !== entry);
    this.retire(entry, result);
    this.notifyListeners();
  }

  /** Whether the back action has something to close (a dismissible dialog or a screen above the root). */
  get canGoBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.kind === 'dialog') return true;
    return this.stack.length > 1;
  }

  /** The system back action: closes the top route if it may be closed that way. */
  back(): void {
    const top = this.top;
    if (!top || this.stack.length <= 1) return;
    if (top.kind === 'dialog' && !isDismissible(top)) return;
    this.remove(top);
  }

  showSnackBar(message: string, action?: SnackAction): void {
    this.snackBar = { id: this.nextId++, message, action };
    this.notifyListeners();
  }

  hideSnackBar(id: number): void {
    if (this.snackBar?.id !== id) return;
    this.snackBar = undefined;
    this.notifyListeners();
  }

  contextFor(entry: RouteEntry): ScreenContext {
    const isAhead = () => this.ahead === entry;
    const context: ScreenContext = {
      navigator: this,
      size: screenSize,
      get mounted() {
        return entry.mounted;
      },
      get drawnAhead() {
        return isAhead();
      },
      close: (result) => {
        this.remove(entry, result);
      },
      showDialog: (build, options) => this.showDialog(build, options),
      showSnackBar: (message, action) => {
        this.showSnackBar(message, action);
      },
      showError: (title, message, options) => this.messages.error(context, title, message, options),
      showSuccess: (title, message) => this.messages.success(context, title, message),
      showMessage: (message, title) => this.messages.plain(context, message, title),
    };
    return context;
  }
}
