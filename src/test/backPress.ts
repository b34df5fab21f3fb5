// The system's back press, as Android hands it to the app's handlers.
import { BackHandler } from 'react-native';
import { act } from '@testing-library/react-native';

/**
 * The back handlers as the system runs them: the newest first, until one says it took the press.
 * Call before rendering; the returned press resolves to whether one did (none means the system's
 * own back, leaving the app). Restore with `jest.restoreAllMocks()`.
 */
export function backHandlers() {
  type Handler = Parameters<typeof BackHandler.addEventListener>[1];
  const handlers = new Set<Handler>();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.add(handler);
    return { remove: () => void handlers.delete(handler) };
  });
  return async () => {
    let taken = false;
    const event = { type: 'hardwareBackPress', timeStamp: Date.now() };
    await act(async () => {
      for (const handler of [...handlers].reverse()) if ((taken = handler(event) === true)) break;
    });
    return taken;
  };
}
