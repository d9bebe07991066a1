import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
  type RawAxiosResponseHeaders,
} from 'axios';
import { Code } from '@mengzhou/server/contract';
import { markShown } from './failures';
import { holdClient, installedDialogs, installedState, type ClientState } from './install';

/** Connect, send and receive time-out of every request. */
export const TIMEOUT_MS = 6000;

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** The server's address: the build setting, else the origin the app was loaded from. */
export function serverBaseUrl(): string | undefined {
  const configured = import.meta.env.VITE_SERVER_URL as string | undefined;
  return configured || globalThis.location?.origin;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A time-out before any answer arrived. In a browser the request's one timer runs from the start
 * to the whole answer, so "no connection within 6000 ms" and "connected but nothing came back" look
 * the same; both count as a connect time-out. A refused or broken connection fails at once and is
 * a general error.
 */
export function isConnectTimeout(error: unknown): boolean {
  return axios.isAxiosError(error) && error.code === AxiosError.ETIMEDOUT && !error.response;
}

/** A non-empty body typed application/json is decoded; any other body stays text. */
function decodeBody(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined,
): unknown {
  const type = String(headers?.['content-type'] ?? '');
  if (typeof data !== 'string' || data === '' || !/^application\/json\s*(;|$)/i.test(type)) return data;
  try {
    return JSON.parse(data);
  } catch (e) {
    throw AxiosError.from(e as Error, AxiosError.ERR_BAD_RESPONSE, this);
  }
}

/** The holder, built by the first request of the process and kept until it ends. */
let _instance: GlobalDio | undefined;

/**
 * The one HTTP client of the app, built on first use. Its interceptor keeps the installed state's
 * `isEnable` (the Controller's) false while any request is out and opens a status dialog for the
 * six answer codes and for transport errors; answers and errors reach the caller unchanged.
 */
export class GlobalDio {
  /** The client; the request functions send through it. */
  readonly dio: AxiosInstance;

  private readonly _errorDialog: () => void;
  private readonly _loginTimeout: () => void;
  private readonly _toMuchMsg: () => void;
  private readonly _devLock: () => void;
  private readonly _idLock: () => void;
  private readonly _loginOther: () => void;
  private readonly _connectTimeOutDialog: () => void;
  private readonly state: ClientState;

  /** The answer codes that open a dialog, tested in this order. */
  private readonly codeDialogs: ReadonlyArray<readonly [number, () => void]>;

  // Requests out now. One flag cannot say that: with two requests out, the first answer would
  // free the flag while the second is still under way. Every request that passed onRequest
  // settles exactly once, through onAnswer or onError.
  private inFlight = 0;

  static getInstance(): GlobalDio {
    if (!_instance) {
      _instance = new GlobalDio();
      holdClient(_instance);
    }
    return _instance;
  }

  private constructor() {
    const dialogs = installedDialogs();
    if (!dialogs) throw new Error('GlobalDio: the status dialogs are not installed');
    const state = installedState();
    if (!state) throw new Error('GlobalDio: the client state is not installed');
    this.state = state;
    this._errorDialog = () => dialogs.errorDialog();
    this._loginTimeout = () => dialogs.loginTimeout();
    this._toMuchMsg = () => dialogs.toMuchMsg();
    this._devLock = () => dialogs.devLock();
    this._idLock = () => dialogs.idLock();
    this._loginOther = () => dialogs.loginOther();
    this._connectTimeOutDialog = () => dialogs.connectTimeOutDialog();
    this.codeDialogs = [
      [Code.error, this._errorDialog],
      [Code.loginTimeout, this._loginTimeout],
      [Code.tooManySms, this._toMuchMsg],
      [Code.deviceLocked, this._devLock],
      [Code.accountLocked, this._idLock],
      [Code.loginElsewhere, this._loginOther],
    ];

    this.dio = axios.create({
      baseURL: serverBaseUrl(),
      timeout: TIMEOUT_MS,
      headers: { 'content-type': FORM_CONTENT_TYPE },
      responseType: 'text',
      transitional: { clarifyTimeoutError: true },
      // Bodies are built by the request functions. A request without one goes without a type:
      // `false` (not a deletion) also keeps axios from putting its own form type on a POST.
      transformRequest: [
        (data, headers) => {
          if (data === undefined) headers.set('content-type', false);
          return data;
        },
      ],
      transformResponse: [decodeBody],
    });
    this.dio.interceptors.request.use((config) => this.onRequest(config), null, { synchronous: true });
    this.dio.interceptors.response.use(
      (response) => this.onAnswer(response),
      (error: unknown) => this.onError(error),
    );
  }

  /** Writes the "token" entry of the shared default header map; later requests carry it. */
  setToken(token: string): void {
    this.dio.defaults.headers.common.token = token;
  }

  /** Copies the state's session token (none: "") into the shared "token" header. */
  refreshToken(): void {
    this.setToken(this.state.token ?? '');
  }

  private onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    this.inFlight++;
    this.state.isEnable = false;
    return config;
  }

  private settled(): void {
    this.inFlight = Math.max(0, this.inFlight - 1);
    this.state.isEnable = this.inFlight === 0;
  }

  private onAnswer(response: AxiosResponse): AxiosResponse | Promise<never> {
    const body: unknown = response.data;
    if (!isJsonObject(body)) {
      return this.onError(
        new AxiosError('the answer is not a JSON object', AxiosError.ERR_BAD_RESPONSE, response.config, response.request, response),
      );
    }
    const code = body.code;
    for (const [value, open] of this.codeDialogs) {
      if (typeof code === 'number' && code === value) open();
    }
    this.settled();
    return response;
  }

  private onError(error: unknown): Promise<never> {
    this.settled();
    if (isConnectTimeout(error)) this._connectTimeOutDialog();
    else this._errorDialog();
    markShown(error);
    return Promise.reject(error);
  }
}
