/*
 * Declares the member's info as a tree of records: UserInfoData holds a ProfileData, which holds
 * the icon info, and a TokenInfoData. Each field takes nullWhenAbsent(), so a write gives every
 * key, with null for a missing value. A wrong type deep in a nested record fails the whole member
 * info.
 */
import { defineRecord, f, type RecordOf } from '../../core/record';
import { IconInfoData } from './icon-info-data';
import { TokenInfoData } from './token-info-data';

/**
 * Has to stand above UserInfoData, which uses this constant while the module loads. The JSON key
 * of language is lang; displayName becomes display_name.
 */
export const ProfileData = defineRecord('ProfileData', {
  language: f.text().key('lang').optional().nullWhenAbsent(),
  iconInfo: f.record(IconInfoData).optional().nullWhenAbsent(),
  displayName: f.text().optional().nullWhenAbsent(),
});
export type ProfileData = RecordOf<typeof ProfileData>;

/** The member's private info; also stored by the member state, so it reads back what it wrote. */
export const UserInfoData = defineRecord('UserInfoData', {
  provider: f.text().optional().nullWhenAbsent(),
  currentTime: f.text().optional().nullWhenAbsent(),
  account: f.text().optional().nullWhenAbsent(),
  name: f.text().optional().nullWhenAbsent(),
  email: f.text().optional().nullWhenAbsent(),
  uid: f.int().optional().nullWhenAbsent(),
  uuid: f.text().optional().nullWhenAbsent(),
  unconfirmedEmail: f.text().optional().nullWhenAbsent(),
  isDeveloper: f.bool().optional().nullWhenAbsent(),
  isEmployee: f.bool().optional().nullWhenAbsent(),
  confirmed: f.bool().optional().nullWhenAbsent(),
  bounced: f.bool().optional().nullWhenAbsent(),
  complainted: f.bool().optional().nullWhenAbsent(),
  createdAt: f.text().optional().nullWhenAbsent(),
  bouncedAt: f.text().optional().nullWhenAbsent(),
  profileData: f.record(ProfileData).optional().nullWhenAbsent(),
  alive: f.bool().optional().nullWhenAbsent(),
  /** Whatever the member centre sent, kept unchanged. */
  groupInfo: f.json().nullWhenAbsent(),
  tokenInfo: f.record(TokenInfoData).optional().nullWhenAbsent(),
  isNewMember: f.bool().optional().nullWhenAbsent(),
});
/**
 * Derived from the declaration, so a field changed there changes this type too.
 */
export type UserInfoData = RecordOf<typeof UserInfoData>;
