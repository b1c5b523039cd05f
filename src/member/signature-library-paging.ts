/**
 * The paging of the signature library, process-wide: which page of saved signatures and of seals loads
 * next, and how many pages there are once one was loaded. The library's state holder moves it forward;
 * the member state starts it over when it drops its caches.
 */
export interface LibraryPaging {
  /** Starts at 1; after a loaded page, that page's number plus 1. */
  readonly nextPage: number;
  /** Absent until a page was loaded, and after a page that named no total. */
  readonly totalPages: number | null;
}

const firstPage = (): LibraryPaging => Object.freeze({ nextPage: 1, totalPages: null });

class Paging {
  #state = firstPage();

  get nextPage(): number {
    return this.#state.nextPage;
  }

  get totalPages(): number | null {
    return this.#state.totalPages;
  }

  /** A load is skipped while the total is known and smaller than the next page. */
  get isExhausted(): boolean {
    return this.#state.totalPages !== null && this.#state.totalPages < this.#state.nextPage;
  }

  /** A page without a total keeps paging open: it never stops a load. */
  pageLoaded(page: number, totalPages: number | null): void {
    this.#state = Object.freeze({ nextPage: page + 1, totalPages });
  }

  reset(): void {
    this.#state = firstPage();
  }
}

export const SignatureLibraryPaging = {
  signatures: new Paging(),
  seals: new Paging(),
  /** Both from page 1 again, totals unknown. */
  reset(): void {
    SignatureLibraryPaging.signatures.reset();
    SignatureLibraryPaging.seals.reset();
  },
};
