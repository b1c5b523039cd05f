import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordFormatError } from '../core/record';
import { ApiFailure } from '../net/api-failure';
import { BuildConfig } from '../net/build-config';
import { SERVICE_CLIENT_TIMEOUT_MS } from '../net/service-client';
import { URLDomain } from '../net/url-domain';
import { createTestPlatform, type FakeReply, type TestPlatform } from '../platform/testing/doubles';
import { TokenInfoData } from '../records/member-center/token-info-data';
import { freshApp } from '../testing/fresh-app';
import { DataService } from './data-service';
import { NorvelMemberSingleton } from './norvel-member-singleton';
import { UserCloudInfo } from './user-cloud-info';

const USERS = `${URLDomain.dataCenter()}/api/v4/users`;
const isIpLookup = (url: string) => url === `${BuildConfig.publicIpHost}/json`;

let device: TestPlatform;
let reply: () => FakeReply | Promise<never>;

beforeEach(async () => {
  device = createTestPlatform();
  reply = () => ({ status: 200, body: '{"data":{}}' });
  device.http.handler = (request) => (isIpLookup(request.url) ? { status: 200, body: '{}' } : reply());
  await freshApp(device);
});

afterEach(() => {
  vi.useRealTimers();
});

const sent = () => device.http.requests.filter((r) => !isIpLookup(r.url));

describe('DataService.getUserCloudInfo', () => {
  it('asks the data service for the storage record with the member’s token', async () => {
    await NorvelMemberSingleton.instance.saveTokenInfo(TokenInfoData.create({ accessToken: 'tok' }));
    reply = () => ({ status: 200, body: '{"data":{"full_storage":2048,"used_storage":1024}}' });
    const outcome = await DataService.getUserCloudInfo();
    expect(outcome.isRight && outcome.value.data.usedStorage).toBe(1024);
    expect(sent()[0]).toMatchObject({
      method: 'GET',
      url: USERS,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
    });
  });

  it('sends a bare "Bearer " without a token record', async () => {
    await DataService.getUserCloudInfo();
    expect(sent()[0]?.headers.Authorization).toBe('Bearer ');
  });

  it.each([
    [201, '{"data":{}}'],
    [401, '{"error_code":401001}'],
  ])('makes status %i a failure with its body', async (status, body) => {
    reply = () => ({ status, body });
    const outcome = await DataService.getUserCloudInfo();
    expect(outcome.isLeft && outcome.value.equals(ApiFailure.create(status, body))).toBe(true);
  });

  it('ends in a failure, not an exception, for an unreadable reply', async () => {
    reply = () => ({ status: 200, body: '{"data":{"projects_count":{"a":"2"}}}' });
    const outcome = await DataService.getUserCloudInfo();
    expect(outcome.isLeft && outcome.value.statusCode).toBe(200);
  });

  it('ends in a 599 failure when the service does not answer in time', async () => {
    vi.useFakeTimers();
    reply = () => new Promise<never>(() => {});
    const outcome = DataService.getUserCloudInfo();
    await vi.advanceTimersByTimeAsync(SERVICE_CLIENT_TIMEOUT_MS);
    const result = await outcome;
    expect(result.isLeft && result.value.statusCode).toBe(599);
  });
});

const CLOUD_KEYS = [
  'uid',
  'account',
  'folder_name_hash',
  'full_storage',
  'used_storage',
  'active',
  'created_at',
  'updated_at',
  'projects_count',
  'content_category_count',
  'bucket_category_count',
  'storage_expired_at',
  'email',
  'using_version',
  'project_count',
  'source_location',
];

describe('UserCloudInfo', () => {
  it('reads an empty object as all absent, writes sixteen nulls in order, and reads that back equal', () => {
    const info = UserCloudInfo.fromJson({});
    const written = JSON.parse(JSON.stringify(info.toJson()));
    expect(Object.keys(written)).toEqual(CLOUD_KEYS);
    expect(Object.values(written).every((v) => v === null)).toBe(true);
    expect(UserCloudInfo.fromJson(written).equals(info)).toBe(true);
  });

  it('reads a count map of integers, read-only, and compares maps whatever their order', () => {
    const info = UserCloudInfo.fromJson({ projects_count: { a: 2, b: 1 } });
    expect([...(info.projectsCount ?? [])]).toEqual([
      ['a', 2],
      ['b', 1],
    ]);
    expect(() => (info.projectsCount as Map<string, number>).set('c', 3)).toThrow();
    expect(info.equals(UserCloudInfo.fromJson({ projects_count: { b: 1, a: 2 } }))).toBe(true);
  });

  it('writes nested source locations through their own writers, absent members as null', () => {
    const info = UserCloudInfo.fromJson({ source_location: { data_source: { fax: { bucket: 'b' } } } });
    expect(JSON.stringify(info.toJson().source_location)).toBe(
      '{"data_source":{"zorrel":null,"pdf_source":null,"fax":{"bucket":"b","root_path":null},"clipboard":null}}',
    );
    expect(UserCloudInfo.fromJson(JSON.parse(JSON.stringify(info.toJson()))).equals(info)).toBe(true);
  });

  it.each([
    ['a count of the text 2', { projects_count: { a: '2' } }],
    ['a count of 2.5', { content_category_count: { a: 2.5 } }],
    ['a text storage size', { full_storage: '100' }],
    ['a list where a map belongs', { bucket_category_count: [1] }],
    ['a number as a bucket', { source_location: { data_source: { zorrel: { bucket: 1 } } } }],
  ])('fails on %s', (_case, json) => {
    expect(() => UserCloudInfo.fromJson(json)).toThrow(RecordFormatError);
  });
});
