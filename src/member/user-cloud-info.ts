/*
 * Declares the shape of a member's cloud storage record as nested definitions, from the outer
 * record through a source location and a data source down to a bucket and folder for each kind of
 * data. Inner records come first because the outer ones hand them to `f.record` while the module
 * loads. Each definition is exported together with a type of the same name derived from it, so a
 * changed field changes both.
 */
import { defineRecord, f, type RecordOf } from '../core/record';

// The data service's storage record. Every member may be absent, and every writer writes all its keys,
// absent ones as null.

const place = () => ({
  /** The storage bucket. */
  bucket: f.text().optional().nullWhenAbsent(),
  /** The folder within it. */
  rootPath: f.text().optional().nullWhenAbsent(),
});

/**
 * Each kind calls `place()` for a fields object of its own; a field added there reaches all four
 * kinds.
 */
export const Zorrel = defineRecord('Zorrel', place());
export type Zorrel = RecordOf<typeof Zorrel>;
export const PdfSource = defineRecord('PdfSource', place());
export type PdfSource = RecordOf<typeof PdfSource>;
export const Fax = defineRecord('Fax', place());
export type Fax = RecordOf<typeof Fax>;
export const Clipboard = defineRecord('Clipboard', place());
export type Clipboard = RecordOf<typeof Clipboard>;

/** Where each kind of the member's stored data lives. */
export const DataSource = defineRecord('DataSource', {
  zorrel: f.record(Zorrel).optional().nullWhenAbsent(),
  pdfSource: f.record(PdfSource).optional().nullWhenAbsent(),
  fax: f.record(Fax).optional().nullWhenAbsent(),
  clipboard: f.record(Clipboard).optional().nullWhenAbsent(),
});
export type DataSource = RecordOf<typeof DataSource>;

/**
 * Each level may be absent, so reading a bucket from the outer record takes a check at
 * `sourceLocation`, `dataSource`, the kind and `bucket`.
 */
export const SourceLocation = defineRecord('SourceLocation', {
  dataSource: f.record(DataSource).optional().nullWhenAbsent(),
});
export type SourceLocation = RecordOf<typeof SourceLocation>;

/**
 * `projectsCount` is a map of whole numbers, while `projectCount` further down is a single one.
 */
export const UserCloudInfo = defineRecord('UserCloudInfo', {
  uid: f.int().optional().nullWhenAbsent(),
  account: f.text().optional().nullWhenAbsent(),
  folderNameHash: f.text().optional().nullWhenAbsent(),
  /** Bytes. */
  fullStorage: f.int().optional().nullWhenAbsent(),
  /** Bytes. */
  usedStorage: f.int().optional().nullWhenAbsent(),
  active: f.bool().optional().nullWhenAbsent(),
  createdAt: f.text().optional().nullWhenAbsent(),
  updatedAt: f.text().optional().nullWhenAbsent(),
  projectsCount: f.map(f.int()).optional().nullWhenAbsent(),
  contentCategoryCount: f.map(f.int()).optional().nullWhenAbsent(),
  bucketCategoryCount: f.map(f.int()).optional().nullWhenAbsent(),
  storageExpiredAt: f.text().optional().nullWhenAbsent(),
  email: f.text().optional().nullWhenAbsent(),
  usingVersion: f.text().optional().nullWhenAbsent(),
  projectCount: f.int().optional().nullWhenAbsent(),
  sourceLocation: f.record(SourceLocation).optional().nullWhenAbsent(),
});
export type UserCloudInfo = RecordOf<typeof UserCloudInfo>;
