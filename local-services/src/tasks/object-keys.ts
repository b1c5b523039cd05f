import { keySegment } from '../frame/storage.ts';

const pdfName = (fileName: string) => {
  const base = keySegment(fileName);
  return /\.pdf$/i.test(base) ? base : `${base}.pdf`;
};

/** The name a downloaded document is offered under (Content-Disposition encodes it). */
export const downloadName = (fileName: string) => (/\.pdf$/i.test(fileName) ? fileName : `${fileName}.pdf`);

/** Object keys are made here from ids and cleaned names, never from a client's path. */
export const taskObjectKeys = {
  original: (taskId: number, fileName: string) => `t/${taskId}/original/${pdfName(fileName)}`,
  reference: (taskId: number, referenceId: string, fileName: string) =>
    `t/${taskId}/ref/${referenceId}/${keySegment(fileName)}`,
  completedReference: (taskId: number, referenceId: string, fileName: string) =>
    `t/${taskId}/cref/${referenceId}/${keySegment(fileName)}`,
  thumbnail: (taskId: number, which: 'original' | 'completed', size: number) =>
    which === 'original' ? `t/${taskId}/thumb/${size}.png` : `t/${taskId}/thumb/completed-${size}.png`,
  completed: (taskId: number, fileName: string) => `t/${taskId}/completed/${pdfName(fileName)}`,
  full: (taskId: number, fileName: string) => `t/${taskId}/full/${pdfName(fileName)}`,
  audit: (taskId: number) => `t/${taskId}/audit.pdf`,
  /** Every attachment of a completed task in one PDF. */
  attachments: (taskId: number) => `t/${taskId}/attachments/all_attachments.pdf`,
};

/** Reference ids are echoed into addresses and the app's folders: letters, digits, "_" and "-" only. */
export const REFERENCE_ID_PATTERN = '^[A-Za-z0-9_-]{1,100}$';
