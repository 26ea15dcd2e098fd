/**
 * Both helpers wait one zero-delay macrotask; later runs work there and turns a throw into a
 * rejection.
 */
export function later(work: () => void): Promise<void> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        work();
        resolve();
      } catch (e) {
        reject(e);
      }
    }, 0),
  );
}

export function settle(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}
