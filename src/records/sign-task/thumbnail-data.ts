import { defineRecord, f, type RecordOf } from '../../core/record';

/** The addresses of a page-one image (or an attachment preview) in three sizes. */
export const ThumbnailUrlData = defineRecord('ThumbnailUrlData', {
  cover50: f.text().key('cover_50').optional(),
  cover175: f.text().key('cover_175').optional(),
  cover275: f.text().key('cover_275').optional(),
});
export type ThumbnailUrlData = RecordOf<typeof ThumbnailUrlData>;

/** The thumbnails of a task's original and of its completed document. */
export const ThumbnailData = defineRecord('ThumbnailData', {
  completed: f.record(ThumbnailUrlData).optional(),
  original: f.record(ThumbnailUrlData).optional(),
});
export type ThumbnailData = RecordOf<typeof ThumbnailData>;
