/*
 * Checks the session and user readers, then the round trip between a user and its stored form.
 * Fixed examples pin the defaults and key order, and fast-check generates the unusual values.
 */
import fc from 'fast-check';

import { testReadersNeverFail } from '../../testing/readerChecks';
import { ApiSession, MeData, RegisterResult, User } from './session';

test('session with and without a user', () => {
  // The blank refresh token is trimmed to nothing and becomes null, while the access token is
  // found under its camelCase key.
  const s = ApiSession.fromJson({ accessToken: 'a', refresh_token: '  ', user: { id: 1 } });
  expect(s.accessToken).toBe('a');
  expect(s.refreshToken).toBeNull();
  expect(s.user?.id).toBe(1);
  expect(ApiSession.fromJson({ access_token: 'a', user: null }).user).toBeNull();
});

test('User.toJson writes every key in order', () => {
  const u = User.fromJson({ id: 7, name: 'Ali', imageUrl: 'u', balance: '12.5', is_active: 1, createdAt: 't' });
  const json = u.toJson();
  expect(Object.keys(json)).toEqual([
    'id', 'name', 'email', 'phone', 'image_url', 'balance', 'is_active', 'trader_type', 'can_send_balance', 'locale', 'created_at',
  ]);
  expect(json).toEqual({
    id: 7, name: 'Ali', email: '', phone: '', image_url: 'u', balance: 12.5, is_active: true,
    trader_type: null, can_send_balance: false, locale: '', created_at: 't',
  });
});

/** Keys that the user reader looks up, so that generated objects hit the reading paths. */
const userKeys = [
  'id', 'name', 'email', 'phone', 'image_url', 'imageUrl', 'balance', 'is_active', 'isActive',
  'trader_type', 'traderType', 'can_send_balance', 'canSendBalance', 'locale', 'created_at', 'createdAt',
];

describe('readers never fail', () => {
  testReadersNeverFail(
    [
      ['User', User.fromJson], ['ApiSession', ApiSession.fromJson], ['RegisterResult', RegisterResult.fromJson],
      ['MeData', MeData.fromJson],
    ],
    [...userKeys, 'user', 'access_token', 'refresh_token'],
  );

  test('a user survives its stored form', () => {
    // With `requiredKeys` empty, keys may be missing, so objects with one, both or neither
    // spelling of a field occur.
    const userLike = fc.record(
      Object.fromEntries(userKeys.map((k) => [k, fc.oneof(fc.jsonValue(), fc.string(), fc.double(), fc.boolean())])),
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(userLike, fc.jsonValue()), (value) => {
        const u = User.fromJson(value);
        // JSON writes NaN and infinities as null and minus zero as 0. The round trip still matches
        // because the number readers have already turned such values into 0.
        const back = User.fromJson(JSON.parse(JSON.stringify(u.toJson())));
        expect(back).toEqual(u);
      }),
    );
  });
});
