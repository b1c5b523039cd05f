/** The address a failed dynamic import names in its message ("…imported module: <address>"), if any. */
export function failedModuleAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : '';
  return /\bmodule: (\S+)$/.exec(message.trim())?.[1] ?? null;
}

const failedOnce = new Set<string>();
// The address each replaced file came under, so every later import of it shares that one module.
const replacements = new Map<string, string>();
let attempts = 0;

/**
 * A page's code, imported by `importer`. Engines that keep a failed module fetch for the life of the page
 * (older web views among them) answer every later import of that file from memory, so a retry could never
 * fetch it again: asked for again after it failed, the file comes under an address of its own. The first
 * retry goes to the original address, which a newer engine fetches anew, so one file never comes twice.
 */
export async function importPageCode<M>(
  importer: () => Promise<M>,
  importAddress: (address: string) => Promise<unknown> = (address) => import(/* @vite-ignore */ address),
): Promise<M> {
  try {
    return await importer();
  } catch (error) {
    const address = failedModuleAddress(error);
    if (address === null) throw error;
    const known = replacements.get(address);
    if (known !== undefined) return (await importAddress(known)) as M;
    if (!failedOnce.has(address)) {
      failedOnce.add(address);
      throw error;
    }
    attempts += 1;
    const fresh = `${address}${address.includes('?') ? '&' : '?'}retry=${attempts}`;
    const module = (await importAddress(fresh)) as M;
    replacements.set(address, fresh);
    return module;
  }
}

export function resetPageCodeImportsForTests(): void {
  failedOnce.clear();
  replacements.clear();
  attempts = 0;
}
