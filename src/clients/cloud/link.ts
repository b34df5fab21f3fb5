// The device link while its screen has the focus: the live connection to the back end, the link
// record, pairing by connection code, the device check, unlinking and the automatic sync.
import type { Platform, SocketIoClient } from '../../platform/types';
import type { Preferences } from '../../db/preferences';
import type { AppConfig } from '../../config/appConfig';
import type { Store } from '../../db/types';
import { deviceId as readDeviceId } from '../deviceId';
import type { CloudApi } from './api';
import type { CloudSync } from './sync';
import {
  aliasOf,
  asLinkRecord,
  moneySymbolOf,
  parseConnectionCode,
  readLinkRecord,
  SERVER_MESSAGE_MAX_CHARS,
  type LinkRecord,
} from './record';
import { clipText } from '../../lib/size';

export const WRONG_CODE = 'Código incorrecto';

export interface LinkState {
  /**
   * Goes true in focus() and blur(), and false once the first connection of the current focus has
   * read the link record again.
   */
  loading: boolean;
  linked: boolean;
  record: LinkRecord | null;
  deviceId: string;
  brand: string;
}

export interface LinkSession {
  getState(): LinkState;
  subscribe(listener: (state: LinkState) => void): () => void;
  /** The screen gained the focus: read the link, check it, connect. */
  focus(): void;
  /** The screen lost the focus: disconnect and drop every handler. */
  blur(): void;
  /** Sends the pairing request for a typed or scanned code; false (and the alert) when refused. */
  sendCode(code: string): boolean;
  /** The disconnect request; true once the device is unlinked. */
  unlink(): Promise<boolean>;
}

export interface LinkDeps {
  platform: Pick<Platform, 'socketIo' | 'alerts' | 'logger' | 'secureStore' | 'deviceInfo'>;
  config: Pick<AppConfig, 'cloudBaseUrl'>;
  prefs: Preferences;
  store: Pick<Store, 'updateDeviceMoneySymbol'>;
  api: CloudApi;
  sync: Pick<CloudSync, 'downloadFiles' | 'getState'>;
}

interface ServerEvent {
  status?: unknown;
  message?: unknown;
  response?: unknown;
}

/**
 * A payload that is no object becomes `{}`, so its status is undefined and the handlers below
 * treat it as anything but a success.
 */
const asEvent = (payload: unknown): ServerEvent =>
  typeof payload === 'object' && payload !== null ? (payload as ServerEvent) : {};

export function createLinkSession(deps: LinkDeps, options: { autoSync: boolean }): LinkSession {
  const { platform, prefs, api, sync } = deps;
  const log = (...args: unknown[]) => platform.logger.log(...args);
  let state: LinkState = { loading: true, linked: false, record: null, deviceId: '', brand: '' };
  const listeners = new Set<(state: LinkState) => void>();
  let socket: SocketIoClient | undefined;
  // Raised by focus() and by blur(). Asynchronous work keeps the number it started with and
  // compares it after an await: focus gives 1, a quick blur gives 2, and the device id that
  // arrives for 1 is dropped.
  let focusCount = 0;

  const set = (change: Partial<LinkState>) => {
    // The state object is replaced, not changed in place, so one handed out earlier by getState()
    // stays as it was.
    state = { ...state, ...change };
    for (const listener of listeners) listener(state);
  };
  // `linked` is derived from the record here, so the two cannot disagree.
  const showLinked = (record: LinkRecord | null) => set({ linked: record !== null, record });

  const store = (record: LinkRecord) =>
    prefs.setUserPreferences('velmaraCloud', JSON.stringify(record));

  /** Runs `write` only while `velmaraCloud` still holds the link of that device. */
  const stillLinked = async (uuidDevice: string) =>
    (await readLinkRecord(prefs))?.uuidDevice === uuidDevice;

  // Asks the back end about this device after the stored link is already on screen. A failed or
  // malformed answer leaves the link alone; a null `message` removes it, and an object refreshes
  // its alias.
  async function deviceCheck(record: LinkRecord, id: string) {
    const answer = await api.showDevice(record.user_id, id);
    if (!answer.ok) {
      log('Error al consultar el dispositivo', answer.message);
      return;
    }
    const body = answer.body as { message?: unknown } | undefined;
    // A missing `message` is kept apart from a null one, because null means unlinked and would
    // delete the stored record.
    if (!body || !('message' in body)) {
      log('Respuesta no válida al consultar el dispositivo');
      return;
    }
    // A late answer must not undo an unlink, or a new link, made meanwhile.
    if (!(await stillLinked(record.uuidDevice))) return;
    if (body.message === null) {
      await prefs.removeUserPreferences('velmaraCloud');
      showLinked(null);
      return;
    }
    if (typeof body.message !== 'object') {
      log('Respuesta no válida al consultar el dispositivo');
      return;
    }
    // Read again because `record` dates from before the request: a deviceUpdatedApp may have
    // stored newer fields since, and this answer supplies nothing but the alias.
    const current = (await readLinkRecord(prefs)) ?? record;
    const alias = aliasOf((body.message as { alias?: unknown }).alias);
    // Undefined from aliasOf keeps the stored alias. Null, which it also gives when the answer has
    // no `alias` key, clears it.
    const updated = { ...current, alias: alias === undefined ? current.alias : alias };
    await store(updated);
    showLinked(updated);
  }

  async function onDeviceUpdated(payload: unknown) {
    const event = asEvent(payload);
    if (event.status === 'success') {
      const record = asLinkRecord(event.message);
      if (!record) {
        log('deviceUpdatedApp sin un registro de vínculo válido', event.message);
        return;
      }
      await store(record);
      // What is shown is the record as read back from the preferences, so the screen matches what
      // the next focus will find.
      const stored = await readLinkRecord(prefs);
      if (stored) showLinked(stored);
      const symbol = moneySymbolOf(record.moneySymbol);
      if (symbol !== undefined) {
        // The link is already stored and shown by now, so a failure to save the symbol is
        // swallowed instead of failing the event.
        await deps.store.updateDeviceMoneySymbol(symbol).catch(() => false);
      } else if (record.moneySymbol !== undefined && record.moneySymbol !== '') {
        log('deviceUpdatedApp con un símbolo de moneda no válido; se conserva el anterior');
      }
    } else if (event.status === 'warning') {
      log('deviceUpdatedApp', event.message);
    } else if (event.status === 'error') {
      platform.alerts.alert(clipText(event.message, SERVER_MESSAGE_MAX_CHARS) || 'Error');
    }
  }

  async function onDeviceDeleted(payload: unknown) {
    const event = asEvent(payload);
    if (event.status === 'success') {
      await prefs.removeUserPreferences('velmaraCloud');
      showLinked(null);
    } else {
      log('deviceDeleteApp', event.message);
    }
  }

  async function onAliasUpdated(payload: unknown) {
    const event = asEvent(payload);
    if (event.status !== 'success') {
      log('deviceUpdateAliasApp', event.message);
      return;
    }
    const record = await readLinkRecord(prefs);
    if (!record) return;
    // A null or absent message gives null here, the same as an explicit null alias, and clears the
    // stored one.
    const alias = aliasOf((event.message as { alias?: unknown } | null)?.alias);
    if (alias === undefined) {
      log('deviceUpdateAliasApp sin un alias de texto');
      return;
    }
    const updated = { ...record, alias };
    await store(updated);
    showLinked(updated);
  }

  // Connects for one focus. focus() calls it after setting `deviceId`, which the room join below
  // sends.
  function open(focus: number) {
    if (!deps.config.cloudBaseUrl) {
      log('Falta la configuración OMBRIX_CLOUD_BASE_URL');
      return;
    }
    const s = platform.socketIo.connect(deps.config.cloudBaseUrl);
    socket = s;
    let connectedOnce = false;
    let autoSyncStarted = false;
    // False as soon as the focus has moved on or close() has let go of this socket.
    const current = () => focus === focusCount && socket === s;
    // Events are handled one after the other, in the order they came.
    let queue: Promise<void> = Promise.resolve();
    // The check is made on arrival and again when the event's turn comes, since a blur can fall
    // between the two. The catch keeps the queue resolved, so one failing handler does not block
    // the events after it.
    const guard = (handler: (payload: unknown) => Promise<void>) => (payload: unknown) => {
      if (!current()) return;
      queue = queue
        .then(() => (current() ? handler(payload) : undefined))
        .catch((error) => log('Error al atender un evento', error));
    };

    // Every handler is registered once per connection object; the room is joined again after
    // every reconnection, since the server forgets it with the old transport.
    s.on('connect', () => {
      if (!current()) return;
      s.emit('join-room-app', state.deviceId);
      // A reconnection stops here, after joining the room: it neither touches `loading` nor starts
      // another automatic sync.
      if (connectedOnce) return;
      connectedOnce = true;
      void (async () => {
        // Read from the preferences because the device check, running alongside, may have removed
        // or updated the link.
        const record = await readLinkRecord(prefs);
        if (!current()) return;
        set({ loading: false });
        if (record && options.autoSync && !autoSyncStarted && !sync.getState().running) {
          autoSyncStarted = true;
          void sync.downloadFiles();
        }
      })();
    });
    s.on('disconnect', () => log('Sockets offline'));
    s.on('deviceUpdatedApp', guard(onDeviceUpdated));
    s.on('deviceDeleteApp', guard(onDeviceDeleted));
    s.on('deviceUpdateAliasApp', guard(onAliasUpdated));
  }

  function close() {
    const s = socket;
    // Cleared before disconnecting, so events still waiting in the queue fail `current()` and are
    // skipped.
    socket = undefined;
    if (!s) return;
    for (const event of [
      'connect',
      'disconnect',
      'deviceUpdatedApp',
      'deviceDeleteApp',
      'deviceUpdateAliasApp',
    ]) {
      // Handlers come off before disconnect(), so a deliberate close does not log "Sockets
      // offline".
      s.off(event);
    }
    s.disconnect();
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    focus() {
      // A second focus without a blur between them still ends with one connection.
      close();
      const focus = ++focusCount;
      set({ loading: true });
      void (async () => {
        const id = await readDeviceId(platform);
        let brand = '';
        // The brand is optional: when reading it throws, it stays empty and the link opens anyway.
        try {
          brand = platform.deviceInfo.getBrand();
        } catch (error) {
          log('Error al leer la marca del dispositivo', error);
        }
        if (focus !== focusCount) return;
        set({ deviceId: id, brand });
        const record = await readLinkRecord(prefs);
        if (focus !== focusCount) return;
        showLinked(record);
        if (record) {
          // Not awaited, so a slow answer does not hold up the connection; it therefore needs its
          // own catch, as the outer one would not see its failure.
          deviceCheck(record, id).catch((error) => log('Error al consultar el dispositivo', error));
        }
        open(focus);
      })().catch((error) => log('Error al abrir el vínculo', error));
    },

    blur() {
      focusCount++;
      close();
      set({ loading: true });
    },

    sendCode(text) {
      const code = parseConnectionCode(text);
      if (!code) {
        platform.alerts.alert(WRONG_CODE);
        return false;
      }
      if (!socket) {
        log('Sin conexión con el servidor; no se envió el código');
        return false;
      }
      // True means the request was handed to the socket, not that the device is paired; that is
      // known when deviceUpdatedApp arrives. For "abc$12" it carries uuid "abc" and id 12.
      socket.emit('deviceUpdated', {
        uuid: code.uuid,
        id: code.id,
        name: state.deviceId,
        model: state.brand,
      });
      return true;
    },

    async unlink() {
      const record = state.record ?? (await readLinkRecord(prefs));
      if (!record) return false;
      const answer = await api.disconnect({
        email: record.email,
        uuidUser: record.uuidUser,
        uuidDevice: record.uuidDevice,
        id: record.id,
      });
      const body = answer.ok ? (answer.body as { status?: unknown } | undefined) : undefined;
      // An accepted request can still carry a refusal in its body. The stored link is removed only
      // past this point, so a refusal or a failed request leaves the device linked.
      if (!answer.ok || body?.status === 'error') {
        log('Error al desconectar el dispositivo', answer.ok ? body : answer.message);
        return false;
      }
      await prefs.removeUserPreferences('velmaraCloud');
      showLinked(null);
      return true;
    },
  };
}
