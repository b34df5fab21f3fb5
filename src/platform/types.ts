// The seams between the app and the platform it runs on. Each target (Android, web, Node/tests)
// supplies one adapter per port; nothing outside src/platform imports a native module.
import type { ComponentType } from 'react';
import type { Charset } from '../lib/text';

export type { Charset };

// ---------- SQL ----------
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, unknown>;
export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}
/** One open SQLite connection. Statements run one at a time in call order. */
export interface SqlConnection {
  /** Runs a statement that returns rows. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a statement (or a bare BEGIN/COMMIT/ROLLBACK) that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /**
   * Where a target must share one file handle between connections (the browser's private file
   * system allows only one), holds the file for the work so transactions never interleave.
   */
  lock?<T>(work: () => Promise<T>): Promise<T>;
}
/** Open failure, carrying SQLite's primary result code (14 = SQLITE_CANTOPEN). */
export class SqlOpenError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'SqlOpenError';
  }
}
export interface SqlPort {
  /** Opens the named database file in the platform's default database folder. */
  open(name: string, options: { create: boolean }): Promise<SqlConnection>;
}

// ---------- Key/value and secure store ----------
export interface KeyValuePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
export interface SecureStorePort {
  getItem(key: string, service: string): Promise<string | null>;
  setItem(key: string, value: string, service: string): Promise<void>;
}

// ---------- Device information and permissions ----------
export interface DeviceInfoPort {
  getUniqueId(): Promise<string>;
  /** Application version, e.g. "1.0.0". */
  getVersion(): string;
  /** Operating system version text, e.g. "13" or "12.1". */
  getSystemVersion(): string;
  getBrand(): string;
  getModel(): string;
  /** The user-visible device name. */
  getDeviceName(): Promise<string>;
  /** Android's API level (31 is Android 12); which runtime permissions exist depends on it. */
  getApiLevel(): number;
}
export type PermissionKind = 'bluetooth' | 'location' | 'camera';
/** A permission request's answer; "blocked" means the system no longer shows its dialog. */
export type PermissionAnswer = 'granted' | 'denied' | 'blocked';
export interface PermissionsPort {
  /** Asks for the runtime permissions of a kind; "granted" only when all of them were. */
  request(kind: PermissionKind): Promise<PermissionAnswer>;
  /** Whether all of them are granted now, without asking. */
  check(kind: PermissionKind): Promise<boolean>;
}

// ---------- Bluetooth Classic serial ----------
export interface BluetoothDevice {
  name: string;
  address: string;
  id: string;
  [extra: string]: unknown;
}
/** Bytes sent so far and bytes in all, as a long transmission goes out. */
export type ProgressListener = (sentBytes: number, totalBytes: number) => void;
export interface BluetoothConnection {
  /**
   * Completes once the job's bytes have been sent. Fails when a part of them makes no progress
   * within the stall timeout. `onProgress` follows the chunks as they go out.
   */
  write(bytes: Uint8Array, onProgress?: ProgressListener): Promise<void>;
  /** Writes raw bytes (a status query), with no charset and no progress. */
  writeBytes?(bytes: Uint8Array): Promise<void>;
  /**
   * Follows what the printer sends back on this connection, from now on. The bytes come in
   * whatever pieces the link delivers them.
   */
  onData?(listener: (bytes: Uint8Array) => void): Subscription;
  disconnect(): Promise<void>;
}
/** Why a Bluetooth connection could not be made, where the client can tell. */
export type BluetoothFailure = 'bluetooth-off' | 'not-paired' | 'unreachable';
export class BluetoothError extends Error {
  constructor(
    message: string,
    readonly code: BluetoothFailure,
  ) {
    super(message);
    this.name = 'BluetoothError';
  }
}
export interface Subscription {
  remove(): void;
}
export interface BluetoothSerialService {
  isConnected(address: string): Promise<boolean>;
  /** Connects, or returns the open connection to an already connected device. */
  connect(address: string, charset: Charset): Promise<BluetoothConnection>;
  isEnabled(): Promise<boolean>;
  requestEnable(): Promise<boolean>;
  startDiscovery(): Promise<BluetoothDevice[]>;
  cancelDiscovery(): Promise<void>;
  onDeviceFound(listener: (device: BluetoothDevice) => void): Subscription;
}
/** The adapter state and the device search of the Bluetooth client. */
export type BluetoothDiscovery = Pick<
  BluetoothSerialService,
  'isEnabled' | 'requestEnable' | 'startDiscovery' | 'cancelDiscovery' | 'onDeviceFound'
>;
/** The serial connections of the Bluetooth client. */
export type BluetoothSerial = Omit<BluetoothSerialService, keyof BluetoothDiscovery>;

// ---------- TCP client socket ----------
export interface TcpSocket {
  /**
   * Queues bytes; `done` runs once they were handed to the system below (or failed). Returns false
   * when the socket holds enough queued bytes: the caller waits for "drain" before writing more.
   */
  write(bytes: Uint8Array, done?: (error?: Error) => void): boolean;
  /** Sends the end of the stream once everything queued went out; the peer's close follows. */
  end(): void;
  destroy(): void;
  on(event: 'error', listener: (error: Error) => void): void;
  on(event: 'close', listener: (hadError: boolean) => void): void;
  /** The queue emptied below its limit after a write returned false. */
  on(event: 'drain', listener: () => void): void;
  /** Bytes the peer sent, in the pieces they arrived in. */
  on(event: 'data', listener: (bytes: Uint8Array) => void): void;
}
export interface TcpPort {
  /** Starts a connection; `onConnect` runs once it is established. Throws when it cannot start. */
  connect(options: { host: string; port: number }, onConnect: () => void): TcpSocket;
}

// ---------- ESC/POS conversion ----------
export interface EscPosService {
  /** One whole ESC/POS XML block in, its printer bytes as base64 text out. */
  convertXmlToEscPosCommands(xml: string): Promise<string>;
}

// ---------- HTTP ----------
export type HttpResponseType = 'json' | 'text' | 'base64';
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
  responseType?: HttpResponseType;
  timeoutMs?: number;
  /**
   * The largest body taken, in bytes: a larger one fails with a TooLargeError (code "too-large")
   * as soon as it shows, before it is held whole. None: no bound.
   */
  maxBytes?: number;
}
export interface HttpResponse<T = unknown> {
  status: number;
  ok: boolean;
  contentType: string;
  body: T;
}
export interface HttpPort {
  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>;
}

/** An answer whose body is read piece by piece, so a large one is never held whole. */
export interface HttpStreamResponse {
  status: number;
  ok: boolean;
  contentType: string;
  /** The body as UTF-8 text, in pieces; throws when the transfer fails or stalls. Read once. */
  chunks(): AsyncIterable<string>;
  /** The whole body as text, for small answers; at most `limit` characters are kept. */
  text(limit?: number): Promise<string>;
  /** Stops the transfer. */
  cancel(): Promise<void>;
}
export interface StreamingHttpPort {
  /**
   * Sends the request and resolves once the answer's head has arrived. `timeoutMs` bounds the wait
   * for the head and every wait for the next piece of the body; it then fails with a TimeoutError.
   */
  open(request: Omit<HttpRequest, 'responseType'>): Promise<HttpStreamResponse>;
}

// ---------- Socket.IO ----------
export interface SocketIoClient {
  on(event: string, listener: (...args: unknown[]) => void): void;
  off(event: string, listener?: (...args: unknown[]) => void): void;
  emit(event: string, ...args: unknown[]): void;
  disconnect(): void;
  readonly connected: boolean;
}
export interface SocketIoPort {
  connect(url: string, options?: Record<string, unknown>): SocketIoClient;
}

// ---------- Network state ----------
export interface NetworkStatePort {
  /** Asks the system afresh: true connected, false not connected, null when it cannot tell. */
  isConnected(): Promise<boolean | null>;
}

// ---------- Camera, sound and vibration ----------
export type ScanCodeType = 'qr' | 'ean-13' | 'code-128' | 'aztec';
/** One code the scanner read: its text and its kind ("unknown" when the scanner named another). */
export interface ScannedCode {
  value: string;
  type: ScanCodeType | 'unknown';
}
/** "portrait" while the screen is at least as tall as it is wide, "landscape-left" otherwise. */
export type CameraOrientation = 'portrait' | 'landscape-left';
export interface CodeScannerViewProps {
  /** The camera runs and scans only while set. */
  active: boolean;
  codeTypes: readonly ScanCodeType[];
  /** Every report of the scanner: the codes it found in one picture (one or more). */
  onCodesScanned(codes: ScannedCode[]): void;
  orientation: CameraOrientation;
  /** A camera failure while the view is shown. */
  onError?(error: unknown): void;
  style?: unknown;
}
/** The answer to a camera permission request; "blocked" means the system will not ask again. */
export type CameraPermission = 'granted' | 'denied' | 'blocked';
export interface CameraPort {
  /** Whether the device has a camera facing away from the screen. */
  hasBackCamera(): Promise<boolean>;
  requestPermission(): Promise<CameraPermission>;
  /** The live back-camera picture with a code scanner. */
  ScannerView: ComponentType<CodeScannerViewProps>;
}
export type SoundName = 'not_found.mp3' | 'success.mp3';
export interface SoundPort {
  play(name: SoundName): Promise<void>;
}
export interface VibrationPort {
  vibrate(ms: number): void;
}

// ---------- Files handed to the user ----------
export interface ExportedFile {
  /** The file's name, with its extension. */
  name: string;
  mimeType: string;
  text: string;
}
/**
 * Hands a file the app wrote to the user: the share sheet on Android, a download in the browser.
 * Resolves once it was handed over; rejects when that could not be done.
 */
export interface FileExportPort {
  exportFile(file: ExportedFile): Promise<void>;
}

// ---------- Documents ----------
/** A text file the user picked. */
export interface PickedText {
  name: string;
  text: string;
}
export class PickedFileTooLarge extends Error {
  constructor(
    readonly bytes: number,
    readonly limit: number,
  ) {
    super(
      `El archivo ocupa ${Math.ceil(bytes / 1024)} KiB; el límite es ${Math.floor(limit / 1024)} KiB`,
    );
    this.name = 'PickedFileTooLarge';
  }
}
export interface DocumentsPort {
  /**
   * Lets the user pick one text file (the system's picker; a file input in the browser). Null
   * when the user cancelled; rejects with `PickedFileTooLarge` past `maxBytes`.
   */
  pickText(options: { mimeTypes: readonly string[]; maxBytes: number }): Promise<PickedText | null>;
}

// ---------- Pictures ----------
export interface PickedImage {
  name: string;
  bytes: Uint8Array;
}
export interface ImagesPort {
  /** Lets the user pick one picture (the system's gallery; a file input in the browser); null when cancelled. */
  pickImage(): Promise<PickedImage | null>;
}

// ---------- Clipboard, addresses, exit ----------
export interface ClipboardPort {
  setString(text: string): Promise<void>;
  getString(): Promise<string>;
}
export interface LinkingPort {
  /** Opens a web, mailto: or tel: address with the system. */
  openURL(url: string): Promise<void>;
  /** Opens the system's settings screen of this app (its permissions). */
  openSettings(): Promise<void>;
}
export interface AppExitPort {
  exit(): void;
}

// ---------- Alerts, dimensions, clock ----------
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}
export interface AlertsPort {
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
}
export interface Dimensions {
  width: number;
  height: number;
}
export interface DimensionsPort {
  get(): Dimensions;
  subscribe(listener: (dimensions: Dimensions) => void): Subscription;
}
export interface ClockPort {
  now(): Date;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// ---------- Screen edges and focus ----------
/** Points the system bars and cut-outs take from each edge of the window. */
export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}
/** Where the visible area can shrink under a focused field without the app laying out again. */
export interface FocusPort {
  /** From now on, brings the focused field back into sight whenever the visible area shrinks. */
  keepFocusedVisible(): Subscription;
}

// ---------- Log ----------
export interface LoggerPort {
  log(...args: unknown[]): void;
}

/** Every platform facility, as one object handed to stores and screens. */
export interface Platform {
  sql: SqlPort;
  keyValue: KeyValuePort;
  secureStore: SecureStorePort;
  deviceInfo: DeviceInfoPort;
  permissions: PermissionsPort;
  bluetooth: BluetoothSerialService;
  tcp: TcpPort;
  escPos: EscPosService;
  http: HttpPort;
  httpStream: StreamingHttpPort;
  socketIo: SocketIoPort;
  network: NetworkStatePort;
  camera: CameraPort;
  sound: SoundPort;
  vibration: VibrationPort;
  clipboard: ClipboardPort;
  files: FileExportPort;
  documents: DocumentsPort;
  images: ImagesPort;
  linking: LinkingPort;
  appExit: AppExitPort;
  alerts: AlertsPort;
  dimensions: DimensionsPort;
  clock: ClockPort;
  logger: LoggerPort;
  /** UI this target needs mounted at the root (the web's alert dialog). */
  Overlay?: ComponentType;
  /** The browser: follows the focused field as a keyboard would need (a window that shrinks). */
  focus?: FocusPort;
  /** Development: insets that stand in for a handheld's system bars (a browser has none). */
  simulatedInsets?: EdgeInsets;
}
