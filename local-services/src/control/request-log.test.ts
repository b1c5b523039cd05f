import { describe, expect, it } from 'vitest';
import { type LoggedRequest, REQUEST_LOG_SIZE, RequestLog, redactBody, redactHeaders } from './request-log.ts';

const entry = (path: string): LoggedRequest => ({
  method: 'GET',
  path,
  query: {},
  headers: {},
  body: '',
  bodyTruncated: false,
});

describe('RequestLog', () => {
  it(`keeps the last ${REQUEST_LOG_SIZE} requests of each service, oldest first`, () => {
    const log = new RequestLog();
    for (let i = 0; i < REQUEST_LOG_SIZE + 5; i++) log.add('data', entry(`/${i}`));
    log.add('files', entry('/other'));

    const paths = log.list('data').map((one) => one.path);
    expect(paths).toHaveLength(REQUEST_LOG_SIZE);
    expect(paths[0]).toBe('/5');
    expect(paths.at(-1)).toBe(`/${REQUEST_LOG_SIZE + 4}`);

    log.clear('data');
    expect(log.list('data')).toEqual([]);
    expect(log.list('files')).toHaveLength(1);
  });
});

describe('redactHeaders', () => {
  it.each([
    ['Bearer eyJhbGciOi.abc.def', 'Bearer ***'],
    ['Basic bG9jYWw6c2VjcmV0', 'Basic ***'],
    ['just-a-token', '***'],
    ['', '***'],
  ])('masks authorization %j as %j', (value, masked) => {
    expect(redactHeaders({ authorization: value, 'app-version': 'WEB_1.0.0' })).toEqual({
      authorization: masked,
      'app-version': 'WEB_1.0.0',
    });
  });
});

describe('redactBody', () => {
  it.each([
    [
      'application/json; charset=utf-8',
      '{"email":"a@b.test","password":"demo-password","nested":{"client_secret":"s","new_password":"n"}}',
      '{"email":"a@b.test","password":"***","nested":{"client_secret":"***","new_password":"***"}}',
    ],
    [
      'application/x-www-form-urlencoded',
      'grant_type=password&username=a%40b.test&password=demo-password&client_secret=s',
      'grant_type=password&username=a%40b.test&password=***&client_secret=***',
    ],
    // Nothing to mask, or not readable: the text stays byte for byte.
    ['application/json', '{ "refresh_token": "r1" }', '{ "refresh_token": "r1" }'],
    ['application/json', '{"password": "cut off', '{"password": "cut off'],
    ['text/plain', 'password=demo-password', 'password=demo-password'],
  ])('%s: %s', (type, text, expected) => {
    expect(redactBody(text, type)).toBe(expected);
  });
});
