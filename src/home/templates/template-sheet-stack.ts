import { useCallback, useMemo, useState } from 'react';
import { translate } from '../../i18n/i18n';
import type { TemplateData } from '../../records/signature/template-data';
import { OverlayStore } from '../../ui/overlay-store';

/** A sheet of the template screens, drawn over the page and over each other in the order opened. */
export type TemplateSheet =
  | { readonly kind: 'rename'; readonly template: TemplateData }
  | { readonly kind: 'tags' }
  | {
      readonly kind: 'attach';
      readonly template: TemplateData | null;
      readonly tags?: readonly string[];
      readonly onApply?: (tags: readonly string[]) => void;
    }
  | { readonly kind: 'manage' }
  | { readonly kind: 'tagInput'; readonly type: 'createTag' | 'renameTag'; readonly originalName?: string };

export interface SheetEntry {
  readonly id: number;
  readonly sheet: TemplateSheet;
  /** Lowered: it slides away, and leaves the stack once gone. */
  readonly closing: boolean;
}

export interface SheetStack {
  readonly entries: readonly SheetEntry[];
  open(sheet: TemplateSheet): void;
  /** Lowers the top sheet that is still up. */
  closeTop(): void;
  /** A sheet has gone, however it went. */
  gone(id: number): void;
}

let nextId = 1;

export function useSheetStack(): SheetStack {
  const [entries, setEntries] = useState<readonly SheetEntry[]>([]);
  const open = useCallback((sheet: TemplateSheet) => {
    setEntries((now) => [...now, { id: nextId++, sheet, closing: false }]);
  }, []);
  const closeTop = useCallback(() => {
    setEntries((now) => {
      const top = now.findLastIndex((entry) => !entry.closing);
      return top < 0 ? now : now.map((entry, i) => (i === top ? { ...entry, closing: true } : entry));
    });
  }, []);
  const gone = useCallback((id: number) => setEntries((now) => now.filter((entry) => entry.id !== id)), []);
  return useMemo(() => ({ entries, open, closeTop, gone }), [entries, open, closeTop, gone]);
}

/** Asks before a deletion; only "delete" answers yes, and nothing else sends anything. */
export function confirmDeletion(title: string, content: string | null = null): Promise<boolean> {
  return new Promise((resolve) => {
    OverlayStore.addAlert({
      title,
      content,
      confirmLabel: translate('delete'),
      isDestructive: true,
      onConfirm: () => resolve(true),
      cancel: { label: translate('cancel'), onCancel: () => resolve(false) },
    });
  });
}
