import type { AppContext } from '../../ui/app-context';

/** The newsletter consent question, as the home page's prompt chain meets it. */
export const NewsLetterUtils = {
  /** Completes when the question is answered or not due. (It is never due yet.) */
  async showNewsLetterPageIfNeeded(_context: AppContext): Promise<void> {},
};
