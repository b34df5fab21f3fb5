// In-memory adapters shared by the Node target and the tests.
import type {
  AlertButton,
  AlertsPort,
  ClipboardPort,
  ExportedFile,
  FileExportPort,
  ClockPort,
  DeviceInfoPort,
  DocumentsPort,
  PickedText,
  KeyValuePort,
  LoggerPort,
  NetworkStatePort,
  SecureStorePort,
} from '../types';

export class MemoryKeyValue implements KeyValuePort {
  readonly data = new Map<string, string>();
  async getItem(key: string) {
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
}

export class MemorySecureStore implements SecureStorePort {
  readonly data = new Map<string, string>();
  async getItem(key: string, service: string) {
    return this.data.get(`${service}:${key}`) ?? null;
  }
  async setItem(key: string, value: string, service: string) {
    this.data.set(`${service}:${key}`, value);
  }
}

export interface DeviceFacts {
  uniqueId: string;
  version: string;
  systemVersion: string;
  brand: string;
  model: string;
  deviceName: string;
  /** Android's API level; 33 (Android 13) when not given. */
  apiLevel?: number;
}

export class StaticDeviceInfo implements DeviceInfoPort {
  constructor(public facts: DeviceFacts) {}
  async getUniqueId() {
    return this.facts.uniqueId;
  }
  getVersion() {
    return this.facts.version;
  }
  getSystemVersion() {
    return this.facts.systemVersion;
  }
  getBrand() {
    return this.facts.brand;
  }
  getModel() {
    return this.facts.model;
  }
  async getDeviceName() {
    return this.facts.deviceName;
  }
  getApiLevel() {
    return this.facts.apiLevel ?? 33;
  }
}

/** Keeps every log line, so tests can check what was logged. */
export class RecordingLogger implements LoggerPort {
  readonly lines: unknown[][] = [];
  constructor(private readonly echo: boolean = false) {}
  log(...args: unknown[]) {
    this.lines.push(args);
    if (this.echo) console.log(...args);
  }
  /** True when a line starts with the given text. */
  has(text: string): boolean {
    return this.lines.some((l) => typeof l[0] === 'string' && l[0].startsWith(text));
  }
  clear() {
    this.lines.length = 0;
  }
}

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}
export class RecordingAlerts implements AlertsPort {
  readonly shown: RecordedAlert[] = [];
  alert(title: string, message?: string, buttons?: AlertButton[]) {
    this.shown.push({ title, message, buttons });
  }
}

export const systemClock: ClockPort = {
  now: () => new Date(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Network state by script: each question takes the next answer, and the last answer holds from
 * then on. `asked` counts the questions.
 */
export class ScriptedNetwork implements NetworkStatePort {
  private answers: (boolean | null)[];
  asked = 0;
  constructor(...answers: (boolean | null)[]) {
    this.answers = answers.length ? answers : [true];
  }
  /** From now on every question gets these answers, in order. */
  script(...answers: (boolean | null)[]) {
    this.answers = answers.length ? answers : [true];
  }
  async isConnected() {
    this.asked += 1;
    return this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
  }
}

/** A clipboard in memory; `failWith` makes every copy fail. */
/** Keeps every file handed over. */
export class RecordingFiles implements FileExportPort {
  readonly files: ExportedFile[] = [];
  failWith: Error | undefined;
  async exportFile(file: ExportedFile) {
    if (this.failWith) throw this.failWith;
    this.files.push(file);
  }
}

export class MemoryClipboard implements ClipboardPort {
  text = '';
  failWith: Error | undefined;
  async setString(text: string) {
    if (this.failWith) throw this.failWith;
    this.text = text;
  }
  async getString() {
    return this.text;
  }
}

/** Hands out the files a test queued, in order; none queued is a cancelled picker. */
export class ScriptedDocuments implements DocumentsPort {
  readonly queue: (PickedText | Error)[] = [];
  readonly asked: { mimeTypes: readonly string[]; maxBytes: number }[] = [];
  async pickText(options: { mimeTypes: readonly string[]; maxBytes: number }) {
    this.asked.push(options);
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}
