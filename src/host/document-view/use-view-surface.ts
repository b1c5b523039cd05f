// The view as the page's commands see it: scrolling, revealing a box, merging the fields. Registered as
// the receiver of this messenger's commands while the view is mounted.

import type { TFunction } from 'i18next';
import { type RefObject, useEffect, useMemo } from 'react';
import type { AppFiles } from '../../platform/files';
import type { BinaryMessenger } from '../../platform/message-channel';
import { HostError } from '../host-codec';
import type { ViewEvents } from './controller/events';
import { PageApiReceiver, type ViewSurface } from './controller/page-api-receiver';
import { registryFor } from './controller/registry';
import type { FieldStore } from './controller/store';
import type { CreationParams } from './creation-params';
import { flattenOrFail } from './flatten/flatten';
import type { PageGeometry } from './geometry/page-transform';
import type { Announcer } from './LiveRegion';
import { displayRectOf } from './overlay/box-geometry';
import type { DocumentPagesHandle } from './render/DocumentPages';

export interface SurfaceSources {
  readonly store: FieldStore;
  readonly events: ViewEvents;
  readonly messenger: BinaryMessenger;
  readonly files: AppFiles;
  readonly params: CreationParams;
  readonly pages: RefObject<DocumentPagesHandle | null>;
  readonly geometries: RefObject<(PageGeometry | null)[]>;
  /** A page asked for before the pages are laid out; taken up once they are. */
  readonly pendingPage: RefObject<number | null>;
  readonly loaded: RefObject<boolean>;
  readonly announcer: Announcer;
  readonly t: TFunction;
}

export function useViewSurface(sources: SurfaceSources): ViewSurface {
  // Taken apart so that the memo below depends on the single values and not on the identity of the
  // sources object.
  const { store, events, messenger, files, params, pages, geometries, pendingPage, loaded, announcer, t } = sources;

  const surface = useMemo<ViewSurface>(() => {
    const reveal = (id: string, how: 'review' | 'if-needed') => {
      const handle = pages.current;
      const found = store.find(id);
      if (!handle || !found) return;
      // A box with no page is looked up on the first one.
      const index = found.box.field.page ?? 0;
      const geometry = geometries.current[index];
      const page = handle.layout().pages[index];
      const rect = geometry ? displayRectOf(found.box, geometry) : null;
      if (!page || !rect) return;
      const view = handle.viewport();
      // The box's rect is in unscaled page units, while the scroll position is in layout pixels. A
      // page at top 1000 with scale 1.5 puts a box with v 200 and h 40 from 1300 to 1360.
      const top = page.top + rect.v * page.scale;
      const bottom = top + rect.h * page.scale;
      // A review always scrolls, to 16 px below the top bar. The other case scrolls only when an
      // edge of the box lies outside the band between the bars, and then centres it: a 60 px box
      // in an 800 px view gets an offset of 370.
      if (how === 'review') handle.scrollPageTo(index, rect.v * page.scale, view.insetTop + 16);
      else if (top < view.scrollTop + view.insetTop || bottom > view.scrollTop + view.height - view.insetBottom)
        handle.scrollPageTo(index, rect.v * page.scale, (view.height - rect.h * page.scale) / 2);
    };
    return {
      store,
      events,
      scrollToPage(index) {
        // Until there are geometries and a mounted handle, the index is only remembered, and
        // nothing is announced.
        if (geometries.current.length === 0 || !pages.current) pendingPage.current = index;
        else {
          pages.current.scrollToPage(index);
          const count = geometries.current.length;
          // The index counts from 0 and the spoken number from 1, held within the document: with 5
          // pages, index 9 is announced as page 5 and -1 as page 1.
          announcer.say(t('dv_page_of', { page: Math.min(Math.max(index, 0), count - 1) + 1, count }));
        }
      },
      revealForReview(id) {
        reveal(id, 'review');
      },
      reveal(id) {
        reveal(id, 'if-needed');
      },
      async flatten() {
        // The spinner's show and hide come as a pair, whatever happens in between.
        events.plain('showLoadingView');
        try {
          // The open editor is committed before allBoxes is read below, so the merge includes what
          // was just typed. Each box this returns is reported to the page first, even when the
          // check that follows throws.
          for (const box of store.commitEditor(false)) events.box('handleWidgetUpdate', box);
          if (!loaded.current || !params.filePath)
            throw new HostError('no-document', 'No document is loaded to merge the fields into.');
          await flattenOrFail(files, params.filePath, store.allBoxes());
        } finally {
          events.plain('hideLoadingView');
        }
      },
    };
  }, [store, events, t, params, files, pages, geometries, pendingPage, loaded, announcer]);

  // Tied to the surface's identity: a new surface removes the old receiver and settles the events
  // before its own receiver is pushed. The same cleanup runs on unmount.
  useEffect(() => {
    const receiver = new PageApiReceiver(surface);
    const remove = registryFor(messenger).push(receiver);
    return () => {
      remove();
      events.settle();
    };
  }, [surface, messenger, events]);

  return surface;
}
