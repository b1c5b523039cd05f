import { defineRecord, f, type RecordOf } from '../../core/record';

// Every member of the seal records may be absent; the writers leave absent members out.

export const PermissionData = defineRecord('PermissionData', { use: f.bool().optional() });
export type PermissionData = RecordOf<typeof PermissionData>;

/** One grant of a seal; carried and written back, read by no feature. */
export const GrantSettingData = defineRecord('GrantSettingData', {
  permission: f.record(PermissionData).optional(),
  granteeType: f.text().optional(),
  granteeId: f.int().optional(),
  granteeEmail: f.text().optional(),
  grantableType: f.text().optional(),
  grantableId: f.int().optional(),
});
export type GrantSettingData = RecordOf<typeof GrantSettingData>;

/** The extension of a seal's picture file. */
export const SEAL_FILE_EXTENSION = 'seal';

export const SealData = defineRecord(
  'SealData',
  {
    sealId: f.int().optional(),
    serialNumber: f.text().optional(),
    name: f.text().optional(),
    /** The picture, Base64-encoded. */
    raw: f.text().optional(),
    createdAt: f.int().optional(),
    updateAt: f.int().key('updated_at').optional(),
    status: f.text().optional(),
    grantSettings: f.list(f.record(GrantSettingData)).optional(),
  },
  {
    methods: {
      /** Only "active", exactly, marks a seal that may be used. */
      get isActive(): boolean {
        return this.status === 'active';
      },
    },
  },
);
export type SealData = RecordOf<typeof SealData>;

/** One page of the group's seals, numbered from 1. */
export const ListSealData = defineRecord('ListSealData', {
  seals: f.list(f.record(SealData)).optional(),
  currentPage: f.int().optional(),
  totalPages: f.int().optional(),
  totalCount: f.int().optional(),
});
export type ListSealData = RecordOf<typeof ListSealData>;
