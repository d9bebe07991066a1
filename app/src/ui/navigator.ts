import type { ReactNode } from 'react';

/** Route arguments: a small map with text keys and text or int values. */
export type RouteArgs = Readonly<Record<string, string | number>>;

/** One named route: a builder that makes a new page each time the route is opened. */
export interface RouteEntry<Name extends string = string> {
  readonly name: Name;
  readonly build: () => ReactNode;
}

/** The home route, the tab shell, which the navigator installs itself. */
export type HomeRoute = '/';

export type EntryKind = 'page' | 'dialog' | 'sheet';

/** A back press handler of a page: answers false to swallow the press. */
export type WillPop = () => boolean;

export interface NavEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** The route name of a page; dialogs and sheets have none. */
  readonly name: string | null;
  readonly args: RouteArgs | undefined;
  /** Built once when the entry is opened and kept, so a covered entry keeps its state. */
  readonly element: ReactNode;
  /** Whether a tap on the barrier around a dialog or sheet closes it. */
  readonly barrierDismissible: boolean;
  /** A dialog that stays above whatever is opened after it, until it is answered. */
  readonly keptOnTop: boolean;
  readonly willPop: Set<WillPop>;
  readonly settle: (value: unknown) => void;
}

export interface OverlayOptions {
  barrierDismissible?: boolean;
  /**
   * The dialog stays on top until it is answered: what screens open after it goes beneath it,
   * screens' own closes (`back`, `clearAndPushNamed`) leave it, and the back button waits for its
   * answer. Only `clearAllAndPushNamed` or its own `remove` takes it away.
   */
  keepOnTop?: boolean;
}

type Listener = () => void;

/**
 * The app's one navigator: a stack of pages, dialogs and bottom sheets. Every entry stays built
 * until it is removed; only the top one takes input. `Name` is the type of the route names it
 * opens (the app binds it to its route table's names), so a mistyped name fails the type check.
 */
export class Navigator<Name extends string = string> {
  private stack: NavEntry[] = [];
  /** An immutable copy of the stack, renewed on every change, for React's external-store reads. */
  private snapshot: readonly NavEntry[] = [];
  private routes = new Map<string, RouteEntry>();
  private listeners = new Set<Listener>();
  private nextId = 1;
  private exit: () => void = () => {};

  /** Installs the route table, the home route "/" and what leaving the last route does. */
  configure(options: { routes: readonly RouteEntry<Name>[]; home: () => ReactNode; onExit?: () => void }): void {
    this.routes = new Map(options.routes.map((r) => [r.name, r]));
    this.routes.set('/', { name: '/', build: options.home });
    if (options.onExit) this.exit = options.onExit;
  }

  /** Starts with the home route, and the initial route above it when that is another known name. */
  start(initialRoute: Name | HomeRoute): void {
    this.clear();
    this.stack.push(this.makePage('/', undefined));
    if (initialRoute !== '/' && this.routes.has(initialRoute)) this.openPage(initialRoute, undefined);
    this.emit();
  }

  get entries(): readonly NavEntry[] {
    return this.snapshot;
  }

  get top(): NavEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The name of the topmost page, which dialogs and sheets above it do not change. */
  currentName(): string | null {
    return this.topPage()?.name ?? null;
  }

  /** The arguments the topmost page was opened with. */
  currentArgs(): RouteArgs | undefined {
    return this.topPage()?.args;
  }

  private topPage(): NavEntry | undefined {
    return this.stack.findLast((entry) => entry.kind === 'page');
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /** Opens a route above the stack; nothing happens for the current route's name or an unknown one. */
  pushNamed(name: Name | HomeRoute, args?: RouteArgs): boolean {
    if (name === this.currentName() || !this.routes.has(name)) return false;
    this.openPage(name, args);
    this.emit();
    return true;
  }

  /** Where a new entry goes: on top, or beneath the dialogs kept on top. */
  private get openAt(): number {
    const i = this.stack.findIndex((entry) => entry.keptOnTop);
    return i < 0 ? this.stack.length : i;
  }

  /** Replaces the top entry (a dialog included, not one kept on top) by a route; same rule as pushNamed. */
  replaceNamed(name: Name | HomeRoute, args?: RouteArgs): boolean {
    if (name === this.currentName() || !this.routes.has(name)) return false;
    const at = this.openAt - 1;
    const [old] = at >= 0 ? this.stack.splice(at, 1) : [];
    old?.settle(undefined);
    this.openPage(name, args);
    this.emit();
    return true;
  }

  /**
   * Replaces one particular page by a route in its place, whatever lies above it: a page that
   * replaces itself while a dialog is open over it keeps the dialog on top. Same rule as
   * replaceNamed for the name.
   */
  replaceEntry(entry: NavEntry, name: Name | HomeRoute, args?: RouteArgs): boolean {
    const i = this.stack.indexOf(entry);
    if (i < 0 || name === this.currentName() || !this.routes.has(name)) return false;
    entry.settle(undefined);
    this.stack.splice(i, 1, this.makePage(name, args));
    this.emit();
    return true;
  }

  /**
   * Removes every entry but the dialogs kept on top and opens a route beneath them; an unknown
   * name leaves the stack as it is.
   */
  clearAndPushNamed(name: Name | HomeRoute, args?: RouteArgs): boolean {
    if (!this.routes.has(name)) return false;
    this.clear((entry) => !entry.keptOnTop);
    this.openPage(name, args);
    this.emit();
    return true;
  }

  /** Removes every entry, the dialogs kept on top included, and opens a route. */
  clearAllAndPushNamed(name: Name | HomeRoute, args?: RouteArgs): boolean {
    if (!this.routes.has(name)) return false;
    this.clear(() => true);
    this.openPage(name, args);
    this.emit();
    return true;
  }

  /**
   * Closes the top entry beneath the dialogs kept on top, handing `result` to whoever opened it;
   * the last page stays.
   */
  back(result?: unknown): boolean {
    const at = this.openAt - 1;
    if (at < 1) return false;
    const [entry] = this.stack.splice(at, 1);
    entry!.settle(result);
    this.emit();
    return true;
  }

  /** Closes one particular entry if it is still open (a dialog closing itself). */
  remove(entry: NavEntry, result?: unknown): void {
    const i = this.stack.indexOf(entry);
    if (i < 0) return;
    if (i === this.stack.length - 1 && this.stack.length === 1) return;
    this.stack.splice(i, 1);
    entry.settle(result);
    this.emit();
  }

  /**
   * The system back button: the top entry's handlers may swallow it; otherwise the top entry
   * closes, and leaving the last route ends the app.
   */
  systemBack(): void {
    const top = this.top;
    if (!top || top.keptOnTop) return;
    for (const handler of top.willPop) if (!handler()) return;
    if (this.stack.length > 1) this.back();
    else this.exit();
  }

  /** Opens a modal dialog; resolves with the value it was closed with. */
  showDialog<T = unknown>(element: ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.openOverlay<T>('dialog', element, options);
  }

  /** Opens a bottom sheet; resolves with the value it was closed with. */
  showBottomSheet<T = unknown>(element: ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.openOverlay<T>('sheet', element, options);
  }

  private openOverlay<T>(kind: EntryKind, element: ReactNode, options: OverlayOptions): Promise<T | undefined> {
    const keptOnTop = options.keepOnTop ?? false;
    const barrierDismissible = options.barrierDismissible ?? true;
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(kind, null, undefined, element, { barrierDismissible, keptOnTop }, resolve as (v: unknown) => void);
      this.stack.splice(keptOnTop ? this.stack.length : this.openAt, 0, entry);
      this.emit();
    });
  }

  private openPage(name: string, args: RouteArgs | undefined): void {
    this.stack.splice(this.openAt, 0, this.makePage(name, args));
  }

  private makePage(name: string, args: RouteArgs | undefined): NavEntry {
    return this.makeEntry('page', name, args, this.routes.get(name)!.build(), { barrierDismissible: false, keptOnTop: false }, () => {});
  }

  private makeEntry(
    kind: EntryKind,
    name: string | null,
    args: RouteArgs | undefined,
    element: ReactNode,
    { barrierDismissible, keptOnTop }: { barrierDismissible: boolean; keptOnTop: boolean },
    resolve: (value: unknown) => void,
  ): NavEntry {
    let settled = false;
    return {
      id: this.nextId++,
      kind,
      name,
      args,
      element,
      barrierDismissible,
      keptOnTop,
      willPop: new Set(),
      settle: (value) => {
        if (settled) return;
        settled = true;
        resolve(value);
      },
    };
  }

  /** Removes the entries that `goes` picks, keeping the others in their order. */
  private clear(goes: (entry: NavEntry) => boolean = () => true): void {
    const removed = this.stack.filter(goes);
    this.stack = this.stack.filter((entry) => !goes(entry));
    for (const entry of removed) entry.settle(undefined);
  }

  private emit(): void {
    this.snapshot = [...this.stack];
    for (const listener of [...this.listeners]) listener();
  }
}
