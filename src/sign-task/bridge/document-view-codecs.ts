import {
  FieldSettingGroupMessage,
  FieldSettingGroupOptionsMessage,
  FieldSettingMessage,
  FieldSettingOptionsMessage,
  GroupWidgetInfo,
  SignerMessage,
  WidgetColor,
  WidgetInfo,
} from './document-view-records';
import { RecordMessageCodec, recordEntry } from './record-codec';

/** What the app sends to the document view. */
export const pageCodec = new RecordMessageCodec([
  recordEntry(128, FieldSettingGroupOptionsMessage),
  recordEntry(129, FieldSettingGroupMessage),
  recordEntry(130, FieldSettingOptionsMessage),
  recordEntry(131, FieldSettingMessage),
  recordEntry(132, GroupWidgetInfo),
  recordEntry(133, SignerMessage),
  recordEntry(134, WidgetColor),
  recordEntry(135, WidgetInfo),
]);

/** What the document view sends to the app: it knows no signer record, so the last two bytes are one lower. */
export const eventsCodec = new RecordMessageCodec([
  recordEntry(128, FieldSettingGroupOptionsMessage),
  recordEntry(129, FieldSettingGroupMessage),
  recordEntry(130, FieldSettingOptionsMessage),
  recordEntry(131, FieldSettingMessage),
  recordEntry(132, GroupWidgetInfo),
  recordEntry(133, WidgetColor),
  recordEntry(134, WidgetInfo),
]);
