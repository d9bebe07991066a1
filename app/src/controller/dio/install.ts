/**
 * What start-up hands the HTTP client, and what sign-out asks of it, without loading the client
 * itself: axios comes with the first request, not with the first script.
 */

/**
 * The seven status dialogs, each opened without waiting for it to close. The dialog views live
 * with the pages and are handed in at start-up (`installStatusDialogs`), so the controller layer
 * never imports a page.
 */
export interface StatusDialogOpeners {
  errorDialog(): void;
  loginTimeout(): void;
  toMuchMsg(): void;
  devLock(): void;
  idLock(): void;
  loginOther(): void;
  connectTimeOutDialog(): void;
}

let statusDialogs: StatusDialogOpeners | null = null;

/** Hands the status dialogs to the client; must happen before the first request. */
export function installStatusDialogs(openers: StatusDialogOpeners): void {
  statusDialogs = openers;
}

export function installedDialogs(): StatusDialogOpeners | null {
  return statusDialogs;
}

/**
 * What the client reads and keeps of the app's state: the Controller, handed in at start-up
 * (`installClientState`), so the request layer never imports the module that uses it.
 */
export interface ClientState {
  /** The session token that the "token" header is refreshed from. */
  readonly token: string | null;
  /** False while any request is out, true when none is. */
  isEnable: boolean;
}

let clientState: ClientState | null = null;

/** Hands the app's state to the client; must happen before the first request. */
export function installClientState(state: ClientState): void {
  clientState = state;
}

export function installedState(): ClientState | null {
  return clientState;
}

/** The client once the first request has built it: what sign-out needs of it. */
let client: { setToken(token: string): void } | null = null;

export function holdClient(built: { setToken(token: string): void }): void {
  client = built;
}

/**
 * Sign-out: empties the "token" entry of the client's shared default header map, so that the
 * operations which do not refresh it stop carrying the old session. Before the first request there
 * is no client and no header.
 */
export function clearTokenHeader(): void {
  client?.setToken('');
}
