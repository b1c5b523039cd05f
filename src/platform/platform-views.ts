import type { ReactNode } from 'react';

/** Builds a host view from its creation map; the map is read once, when the view mounts. */
export type PlatformViewFactory = (params: Readonly<Record<string, unknown>>) => ReactNode;

const factories = new Map<string, PlatformViewFactory>();

/**
 * The host views a page may embed, by view type. Start-up registers the host's views here, so pages embed
 * them by name and never import the host's code.
 */
export const PlatformViewRegistry = {
  /** The returned function removes the factory again if it is still the one registered. */
  register(viewType: string, factory: PlatformViewFactory): () => void {
    factories.set(viewType, factory);
    return () => {
      if (factories.get(viewType) === factory) factories.delete(viewType);
    };
  },
  factoryOf(viewType: string): PlatformViewFactory | null {
    return factories.get(viewType) ?? null;
  },
  resetForTests(): void {
    factories.clear();
  },
};
