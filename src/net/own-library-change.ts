// Creations and deletions that are running, over every holder: overlapping ones must not clear the flag early.
let running = 0;

/**
 * This device's own changes of the signature library while they run. The service announces each change to
 * every socket of the member, this device's too; the socket drops that echo as it arrives, since a throttled
 * event runs later, when the change has ended and could no longer be told from one made elsewhere.
 */
export const OwnLibraryChange = {
  get isRunning(): boolean {
    return running > 0;
  },

  async during<T>(operation: () => Promise<T>): Promise<T> {
    running += 1;
    try {
      return await operation();
    } finally {
      running -= 1;
    }
  },
};
