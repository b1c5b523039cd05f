import {
  PDFManageTemplateRoute,
  PDFSignMyselfRoute,
  PDFSignOthersRemoteRoute,
  type RouteValue,
} from '../navigation/routes';
import type { Handover } from './signing-task-cubit';

/** The route of a workspace hand-over. */
export function routeOfHandover(handover: Handover): RouteValue {
  switch (handover.to) {
    case 'remote':
      return PDFSignOthersRemoteRoute(handover);
    case 'template':
      return PDFManageTemplateRoute({ ...handover, type: 'create', filePath: handover.docPath });
    case 'myself':
      return PDFSignMyselfRoute({ ...handover, handle: () => {} });
  }
}
