/**
 * `work`'s outcome, or what `late` gives (or throws) once `ms` have passed, whichever comes first. The
 * timer is cleared either way; `work` itself is not stopped, so a caller that can cancel does so in `late`.
 */
export async function withinTimeLimit<T, L>(work: Promise<T>, ms: number, late: () => L): Promise<T | L> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<L>((resolve, reject) => {
    timer = setTimeout(() => {
      try {
        resolve(late());
      } catch (error) {
        reject(error);
      }
    }, ms);
  });
  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}
