/** A port that this target has not got: every call fails with a clear error. */
export function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      if (prop === 'then') return undefined;
      return () => {
        throw new Error(`${name} no está disponible en esta plataforma (${String(prop)})`);
      };
    },
  });
}
