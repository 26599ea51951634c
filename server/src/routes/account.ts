/*
 * Serves a signed-in customer's own account: reading and editing the profile, changing the
 * password, and storing the device and its push token. The writing handlers share one path: read
 * the body through Input, which gathers field errors, raise them together with check(), narrow the
 * nulls, write to the database and answer with ok. readDevice and recordDevice are split so that a
 * device can be validated before it is known whose it is: the first parses without writing, the
 * second writes without validating.
 */
import type { Hono } from 'hono';

import { requireUser } from '../auth';
import type { AppEnv, ServerContext } from '../context';
import { ApiError, ok } from '../envelope';
import { F, L, M, text } from '../i18n';
import { hashPassword, verifyPassword } from '../passwords';
import { countsOf, deleteSessionsOf, setPushToken, updateProfile, updateUser, upsertDevice } from '../db/records';
import type { DeviceRecord, UserRecord } from '../state';
import { Input, isEmail, isPhone } from '../validation';
import { findUserByEmail, findUserByPhone, viewOf } from './shared';

/**
 * The part of a device record that the client supplies. recordDevice adds userId and updatedAt,
 * and the push token arrives on its own through /me/fcm-token.
 */
export type DeviceInput = Omit<DeviceRecord, 'userId' | 'fcmToken' | 'updatedAt'>;

/** The device record sent with sign-in and device registration. */
export function readDevice(input: Input, key: string, required: boolean): DeviceInput | null {
  // A null result ends the parse, so a caller that needs a device has to run input.check() and
  // then test for null as well.
  const raw = input.object(key, L.device, { required });
  if (raw === null) return null;
  const inner = new Input(raw);
  const deviceId = inner.text('device_id', L.deviceId, { required: true, max: 200 });
  // These fields have no translated label, so the name used in the request stands in for both
  // languages.
  const field = (name: string) => inner.text(name, text(name, name), { max: 200 });
  const device: DeviceInput | null =
    deviceId === null
      ? null
      : {
          deviceId,
          platform: field('platform'),
          brand: field('brand'),
          model: field('model'),
          osVersion: field('os_version'),
          appVersion: field('app_version'),
        };
  // Report the inner fields under "device.<name>".
  try {
    // inner collects its errors apart from the caller's input, so they have to be raised here and
    // carried over. With key "device", an error on "device_id" is added to the outer input as
    // "device.device_id" and comes out at the caller's own check().
    inner.check();
  } catch (error) {
    // Only an error that carries field messages can be moved to the outer input; everything else
    // is thrown on unchanged.
    if (error instanceof ApiError && error.errors) {
      for (const [name, messages] of Object.entries(error.errors)) for (const m of messages) input.addError(`${key}.${name}`, m);
      return null;
    }
    throw error;
  }
  return device;
}

/**
 * Works on ctx.store.db without opening a transaction, which lets sign-in call it inside its own.
 */
export async function recordDevice(ctx: ServerContext, user: UserRecord, device: DeviceInput): Promise<void> {
  await upsertDevice(ctx.store.db, { userId: user.id, ...device, updatedAt: new Date(ctx.now()).toISOString() });
}

export function registerAccountRoutes(api: Hono<AppEnv>, ctx: ServerContext): void {
  const auth = requireUser(ctx);

  api.get('/me', auth, async (c) => {
    const user = c.get('user');
    const counts = await countsOf(ctx.store.db, user.id);
    return ok(c, {
      user: (await viewOf(c, ctx)).user(user),
      orders_count: counts.orders,
      unread_notifications_count: counts.unread,
    });
  });

  api.put('/me', auth, async (c) => {
    const user = c.get('user');
    const input = await Input.body(c);
    const name = input.text('name', L.name, { required: true, min: 2, max: 100, tooShort: F.nameShort });
    const email = input.text('email', L.email, { required: true, max: 254 });
    const phone = input.text('phone', L.phone, { required: true, max: 20 });
    // The format is tested first, so a malformed value causes no lookup. `?? user.id` makes
    // "nobody has it" look like "this customer has it": for customer 7, a free e-mail and their
    // own both compare 7 with 7, and only another owner, say 9, adds the error. The phone follows
    // the same pattern.
    if (email !== null && !isEmail(email)) input.addError('email', F.invalidEmail);
    else if (email !== null && ((await findUserByEmail(ctx, email))?.id ?? user.id) !== user.id) input.addError('email', F.emailTaken);
    if (phone !== null && !isPhone(phone)) input.addError('phone', F.invalidPhone);
    else if (phone !== null && ((await findUserByPhone(ctx, phone))?.id ?? user.id) !== user.id) input.addError('phone', F.phoneTaken);
    input.check();
    // check() does not narrow the types, so this line is what turns the three values into plain
    // strings for updateProfile.
    if (name === null || email === null || phone === null) throw new ApiError(422, M.invalidInput);
    await updateProfile(ctx.store.db, user, name, email, phone);
    return ok(c, { user: (await viewOf(c, ctx)).user(user) }, { message: M.profileUpdated });
  });

  api.post('/me/password', auth, async (c) => {
    const user = c.get('user');
    const session = c.get('session');
    const input = await Input.body(c);
    // Secrets are read untrimmed because a space at either end is part of the password. The
    // current one may be as long as sign-in accepts, 1024, while a new one stops at 128.
    const current = input.text('current_password', L.currentPassword, { required: true, max: 1024, trim: false, kind: 'secret' });
    const next = input.text('password', L.password, { required: true, min: 6, max: 128, trim: false, kind: 'secret', tooShort: F.passwordShort });
    const confirmation = input.text('password_confirmation', L.passwordConfirmation, { required: true, max: 128, trim: false, kind: 'secret' });
    // Compared only when both were read, so a missing field gets its own error without a mismatch
    // on top.
    if (next !== null && confirmation !== null && next !== confirmation) input.addError('password_confirmation', F.passwordMismatch);
    input.check();
    if (current === null || next === null) throw new ApiError(422, M.invalidInput);
    // Comes after check(), so no verification is spent on a request whose new password would be
    // refused anyway.
    if (!(await verifyPassword(current, user.passwordHash))) {
      throw new ApiError(422, M.wrongCurrentPassword, { current_password: [M.wrongCurrentPassword] });
    }
    // Hashed before the transaction opens, which keeps the hashing time out of it.
    const passwordHash = await hashPassword(next);
    // The new hash and the removal of sessions commit together; otherwise a failure between them
    // could leave sessions from the old password open. The id of the current session is passed
    // along so that this customer stays signed in here.
    await ctx.store.db.transaction(async () => {
      await updateUser(ctx.store.db, user, { passwordHash });
      // Other devices signed in with the old password have to sign in again.
      await deleteSessionsOf(ctx.store.db, user.id, session.id);
    });
    return ok(c, null, { message: M.passwordChanged });
  });

  api.post('/me/device', auth, async (c) => {
    const input = await Input.body(c);
    const device = readDevice(input, 'device', true);
    // Errors inside the device were added to this input by readDevice, so they surface at this
    // call.
    input.check();
    if (!device) throw new ApiError(422, M.invalidInput);
    await recordDevice(ctx, c.get('user'), device);
    return ok(c, null, { message: M.deviceSaved });
  });

  api.post('/me/fcm-token', auth, async (c) => {
    const user = c.get('user');
    const input = await Input.body(c);
    const deviceId = input.text('device_id', L.deviceId, { required: true, max: 200 });
    const token = input.text('fcm_token', L.fcmToken, { required: true, max: 4096 });
    // Optional, so null can be passed on to setPushToken.
    const platform = input.text('platform', L.platform, { max: 40 });
    input.check();
    if (deviceId === null || token === null) throw new ApiError(422, M.invalidInput);
    // A push token belongs to one device of one customer at a time.
    await setPushToken(ctx.store.db, user.id, deviceId, token, platform, new Date(ctx.now()).toISOString());
    return ok(c, null, { message: M.pushTokenSaved });
  });
}
