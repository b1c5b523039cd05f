import { ServiceError } from '../frame/http-frame.ts';
import { type DrawnField, drawValues, type PlacedImage } from '../pdf/completed.ts';
import { placeholderThumbnail, THUMBNAIL_WIDTHS } from '../pdf/png.ts';
import type { PickedImage, TaskCore } from './core.ts';
import { type JsonObject, parseJson, type TaskBundle } from './rows.ts';

/** The task keeps its own copy of each image, so a later library deletion does not blank the document. */
export function copyImages(core: TaskCore, taskId: number, images: readonly PickedImage[]) {
  const copy = core.db.prepare(
    'INSERT INTO task_images (task_id, kind, source_id, file_id) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  for (const image of images) copy.run(taskId, image.kind, image.id, core.ctx.storage.putFile(image.bytes, image.mime));
}

/** Page-one images in the three sizes the app asks for (placeholders: nothing here renders PDF pages). */
export function makeThumbnails(core: TaskCore): Record<string, number> {
  const files: Record<string, number> = {};
  for (const width of THUMBNAIL_WIDTHS) {
    files[String(width)] = core.ctx.storage.putFile(placeholderThumbnail(width), 'image/png');
  }
  return files;
}

/** The values of every signer stage drawn onto the document, with the images the task holds. */
export async function renderDocument(core: TaskCore, bundle: TaskBundle): Promise<Uint8Array> {
  const original =
    bundle.task.original_file_id === null ? null : core.ctx.storage.readFile(bundle.task.original_file_id);
  if (original === null) throw new ServiceError(400031, 'file_processing');
  const order = new Map(bundle.stages.map((stage) => [stage.id, stage.sequence]));
  const fields: DrawnField[] = [...bundle.fields]
    .sort((a, b) => (order.get(a.stage_id) ?? 0) - (order.get(b.stage_id) ?? 0) || a.position - b.position)
    .filter((field) => field.value !== null)
    .map((field) => ({
      fieldObjectId: field.field_object_id,
      fieldType: field.field_type,
      page: field.page,
      coord: parseJson<unknown[]>(field.coord, []),
      options: parseJson<JsonObject>(field.options, {}),
      value: parseJson(field.value, null),
      valueType: field.value_type,
      valueOptions: parseJson<JsonObject>(field.value_options, {}),
    }));
  const images: PlacedImage[] = bundle.images.flatMap((image) => {
    const file = core.ctx.storage.readFile(image.file_id);
    return file === null ? [] : [{ kind: image.kind, id: image.source_id, bytes: file.bytes }];
  });
  const { bytes, skipped } = await drawValues(original.bytes, fields, images);
  for (const skip of skipped) {
    console.warn(`local services: task ${bundle.task.id}: field ${skip.fieldObjectId} not drawn (${skip.reason})`);
  }
  return bytes;
}
