import { Controller } from "../state/controller";

/** The screens of the app; the shell maps each name to its component. */
export type ScreenName =
  "Splash" | "ListPage" | "Single" | "VocabList" | "Review" | "MyTexts" | "SizeCheck" | "Progress";

/** What each screen is opened with. */
export interface ScreenParams {
  Splash: undefined;
  ListPage: undefined;
  /** `sentence`: shown in red and brought into view until reading takes over. */
  Single: { readonly sentence?: number } | undefined;
  VocabList: undefined;
  Review: undefined;
  MyTexts: undefined;
  SizeCheck: undefined;
  Progress: undefined;
}

/** A screen on the stack, with what it was opened with. */
export type Route = {
  [N in ScreenName]: { readonly id: number; readonly name: N; readonly params?: ScreenParams[N] };
}[ScreenName];

/** What a dialog shows; the shell renders it, handing it the function that closes the dialog. */
export type DialogContent = (close: (result?: unknown) => void) => unknown;

/** How a dialog's surface differs from the others'. */
export interface DialogLook {
  /** Its corners' radii, as CSS `border-radius` gives them, kept as they are in either direction. */
  readonly corners?: string;
}

export interface OpenDialog {
  readonly id: number;
  readonly content: DialogContent;
  /** The dialog's accessible name. */
  readonly label: string | undefined;
  readonly look?: DialogLook;
  readonly close: (result?: unknown) => void;
}

export interface Snackbar {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  /** How long it shows; a standing snackbar shows until it is closed. */
  readonly durationMs: number;
  readonly action?: SnackbarAction;
  /** Whether it stands until it is taken, dismissed or closed by its owner. */
  readonly standing?: boolean;
}

/** A button on a snackbar; taking it closes the snackbar. */
export interface SnackbarAction {
  readonly label: string;
  readonly run: () => void;
}

export type ThemeMode = "system" | "light" | "dark";

/** Handles the system back action on a screen; answers true when it handled it fully. */
export type BackInterceptor = () => boolean;

/**
 * A stack of screens with the drawer, dialogs and snackbars over it, and the theme mode.
 * Back closes the topmost dialog, then the drawer, and closes a screen only when another lies
 * beneath it.
 */
export class Navigator extends Controller {
  private nextId = 1;
  private stack: Route[];
  private readonly dialogs: OpenDialog[] = [];
  private readonly interceptors = new Map<number, BackInterceptor>();
  // What each screen on the stack keeps, by route id.
  private readonly kept = new Map<number, Map<string, unknown>>();
  drawerOpen = false;
  // A passing snackbar shows over the standing one for its time.
  private passing: Snackbar | undefined;
  private standing: Snackbar | undefined;
  themeMode: ThemeMode = "system";

  constructor(first: ScreenName) {
    super();
    this.stack = [this.route(first)];
  }

  private route<N extends ScreenName>(name: N, params?: ScreenParams[N]): Route {
    const route = { id: this.nextId++, name, ...(params !== undefined && { params }) };
    return route as Route;
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get current(): Route {
    // Back never takes the first screen off the stack.
    return this.stack[this.stack.length - 1]!;
  }

  get openDialogs(): readonly OpenDialog[] {
    return this.dialogs;
  }

  /** How many back actions the app can still take before it would be left. */
  get depth(): number {
    return this.dialogs.length + (this.drawerOpen ? 1 : 0) + this.stack.length - 1;
  }

  push<N extends ScreenName>(name: N, params?: ScreenParams[N]): void {
    this.stack = [...this.stack, this.route(name, params)];
    this.notify();
  }

  /** Puts a new screen in place of the current one; the replaced one cannot be gone back to. */
  replace<N extends ScreenName>(name: N, params?: ScreenParams[N]): void {
    this.forget(this.current);
    this.stack = [...this.stack.slice(0, -1), this.route(name, params)];
    this.notify();
  }

  /** Closes the topmost dialog, else the drawer, else the top screen when one lies beneath it. */
  back(): void {
    const dialog = this.dialogs[this.dialogs.length - 1];
    if (dialog) {
      dialog.close();
      return;
    }
    if (this.drawerOpen) {
      this.setDrawer(false);
      return;
    }
    if (this.stack.length > 1) {
      this.forget(this.current);
      this.stack = this.stack.slice(0, -1);
      this.notify();
    }
  }

  /**
   * The system back action (browser history, Android back). The current screen's interceptor
   * runs when no dialog or drawer is open. Answers false when nothing was left to close, which
   * means the app is to be left.
   */
  systemBack(): boolean {
    if (this.dialogs.length === 0 && !this.drawerOpen) {
      const intercept = this.interceptors.get(this.current.id);
      if (intercept?.()) return true;
    }
    const before = this.depth;
    this.back();
    return before > 0;
  }

  /**
   * Keeps `value` under `key` for the screen of `route` while it is on the stack, so that the
   * screen, drawn anew when it is gone back to, finds it (a list's scroll offset).
   */
  keep(route: Route, key: string, value: unknown): void {
    if (!this.stack.includes(route)) return;
    let kept = this.kept.get(route.id);
    if (!kept) {
      kept = new Map();
      this.kept.set(route.id, kept);
    }
    kept.set(key, value);
  }

  /** What the screen of `route` keeps under `key`. */
  keptBy(route: Route, key: string): unknown {
    return this.kept.get(route.id)?.get(key);
  }

  private forget(route: Route): void {
    this.interceptors.delete(route.id);
    this.kept.delete(route.id);
  }

  /** Registers the back handling of a screen; the returned function removes it. */
  interceptBack(route: Route, interceptor: BackInterceptor): () => void {
    this.interceptors.set(route.id, interceptor);
    return () => {
      if (this.interceptors.get(route.id) === interceptor) this.interceptors.delete(route.id);
    };
  }

  setDrawer(open: boolean): void {
    if (this.drawerOpen === open) return;
    this.drawerOpen = open;
    this.notify();
  }

  /**
   * Opens a modal dialog named `label` for assistive technology; completes with the result it was
   * closed with once it has closed.
   */
  showDialog<T = undefined>(
    content: DialogContent,
    label?: string,
    look?: DialogLook,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      let closed = false;
      const close = (result?: unknown) => {
        if (closed) return;
        closed = true;
        const at = this.dialogs.findIndex((d) => d.id === id);
        if (at >= 0) this.dialogs.splice(at, 1);
        this.notify();
        resolve(result as T | undefined);
      };
      this.dialogs.push({ id, content, label, close, ...(look && { look }) });
      this.notify();
    });
  }

  /** The snackbar on screen: the passing one, else the standing one. */
  get snackbar(): Snackbar | undefined {
    return this.passing ?? this.standing;
  }

  /** Shows a snackbar for `durationMs`, in place of any other passing one. */
  showSnackbar(title: string, message: string, durationMs: number, action?: SnackbarAction): void {
    const snackbar = { id: this.nextId++, title, message, durationMs, ...(action && { action }) };
    this.passing = snackbar;
    this.notify();
    setTimeout(() => {
      if (this.passing === snackbar) {
        this.passing = undefined;
        this.notify();
      }
    }, durationMs);
  }

  /**
   * Shows a snackbar that stays until its action is taken or the learner dismisses it, in place of
   * any other standing one; a passing snackbar covers it for its time. Answers the function that
   * closes it.
   */
  showStandingSnackbar(title: string, message: string, action?: SnackbarAction): () => void {
    const snackbar: Snackbar = {
      id: this.nextId++,
      title,
      message,
      durationMs: Number.POSITIVE_INFINITY,
      standing: true,
      ...(action && { action }),
    };
    this.standing = snackbar;
    this.notify();
    return () => this.dismissSnackbar(snackbar.id);
  }

  /** Closes the snackbar `id`, if it is still there. */
  dismissSnackbar(id: number): void {
    if (this.passing?.id === id) this.passing = undefined;
    else if (this.standing?.id === id) this.standing = undefined;
    else return;
    this.notify();
  }

  /** Takes the snackbar's action and closes it, unless another has taken its place. */
  takeSnackbarAction(id: number): void {
    const snackbar = this.snackbar;
    if (snackbar?.id !== id) return;
    this.dismissSnackbar(id);
    snackbar.action?.run();
  }

  /** Switches the whole app between its light and dark theme. */
  setThemeMode(mode: ThemeMode): void {
    this.themeMode = mode;
    this.notify();
  }
}
