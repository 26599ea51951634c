import type { Hono } from 'hono';

import { closeSession, openSession, requireUser, rotateSession, type IssuedTokens } from '../auth';
import type { AppEnv, ServerContext } from '../context';
import { ApiError, localeOf, ok } from '../envelope';
import { F, L, M } from '../i18n';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../passwords';
import { nextId, type UserRecord } from '../state';
import { Input, isEmail, isPhone } from '../validation';
import { recordDevice, readDevice } from './account';
import { clientAddress, findUserByEmail, findUserByPhone, viewOf } from './shared';

export function registerAuthRoutes(api: Hono<AppEnv>, ctx: ServerContext): void {
  api.post('/auth/login', async (c) => {
    const input = await Input.body(c);
    const email = input.text('email', L.email, { required: true, max: 254 });
    const password = input.text('password', L.password, { required: true, max: 1024, trim: false });
    const device = readDevice(input, 'device', false);
    input.check();
    if (email === null || password === null) throw new ApiError(422, M.invalidInput);

    const key = `${clientAddress(c)}|${email.toLowerCase()}`;
    const wait = ctx.limiter.retryAfter(key);
    if (wait !== null) throw new ApiError(429, M.tooManyAttempts, null, { 'Retry-After': String(wait) });

    const user = findUserByEmail(ctx, email);
    const valid = user ? await verifyPassword(password, user.passwordHash) : (await verifyAgainstDummy(password), false);
    if (!user || !valid) {
      ctx.limiter.fail(key);
      throw new ApiError(401, M.badCredentials);
    }
    ctx.limiter.succeed(key);
    if (!user.isActive) throw new ApiError(403, M.accountInactive);

    user.locale = localeOf(c);
    const tokens = openSession(ctx, user);
    if (device) recordDevice(ctx, user, device);
    await ctx.store.save();
    return ok(c, sessionAnswer(tokens, viewOf(c, ctx).user(user)), { message: M.signedIn });
  });

  api.post('/auth/register', async (c) => {
    const input = await Input.body(c);
    const name = input.text('name', L.name, { required: true, min: 2, max: 100, tooShort: F.nameShort });
    const email = input.text('email', L.email, { required: true, max: 254 });
    const phone = input.text('phone', L.phone, { required: true, max: 20 });
    const password = input.text('password', L.password, { required: true, min: 6, max: 128, trim: false, tooShort: F.passwordShort });
    readDevice(input, 'device', false);
    if (email !== null && !isEmail(email)) input.addError('email', F.invalidEmail);
    else if (email !== null && findUserByEmail(ctx, email)) input.addError('email', F.emailTaken);
    if (phone !== null && !isPhone(phone)) input.addError('phone', F.invalidPhone);
    else if (phone !== null && findUserByPhone(ctx, phone)) input.addError('phone', F.phoneTaken);
    input.check();
    if (name === null || email === null || phone === null || password === null) throw new ApiError(422, M.invalidInput);

    const passwordHash = await hashPassword(password);
    // The e-mail or phone may have been taken while the password was being hashed.
    if (findUserByEmail(ctx, email)) throw new ApiError(422, M.invalidInput, { email: [F.emailTaken] });
    if (findUserByPhone(ctx, phone)) throw new ApiError(422, M.invalidInput, { phone: [F.phoneTaken] });
    const user: UserRecord = {
      id: nextId(ctx.store.state, 'user'),
      name,
      email,
      phone,
      passwordHash,
      isActive: false,
      traderType: null,
      canSendBalance: true,
      balanceCents: 0,
      locale: localeOf(c),
      createdAt: new Date(ctx.now()).toISOString(),
    };
    ctx.store.state.users.push(user);
    await ctx.store.save();
    return ok(c, { user: viewOf(c, ctx).user(user), requires_activation: true }, { message: M.registered, status: 201 });
  });

  api.post('/auth/refresh', async (c) => {
    const input = await Input.body(c);
    const refreshToken = input.text('refresh_token', L.refreshToken, { required: true, max: 512 });
    input.check();
    if (refreshToken === null) throw new ApiError(422, M.invalidInput);
    const { session, tokens } = rotateSession(ctx, refreshToken);
    const user = ctx.store.state.users.find((u) => u.id === session.userId);
    if (!user || !user.isActive) {
      closeSession(ctx, session);
      await ctx.store.save();
      throw new ApiError(401, M.sessionExpired);
    }
    await ctx.store.save();
    return ok(c, sessionAnswer(tokens, viewOf(c, ctx).user(user)), { message: M.sessionRenewed });
  });

  api.post('/auth/logout', requireUser(ctx), async (c) => {
    closeSession(ctx, c.get('session'));
    await ctx.store.save();
    return ok(c, null, { message: M.signedOut });
  });
}

/** The answer of sign-in and of a token refresh. */
function sessionAnswer(tokens: IssuedTokens, user: unknown): Record<string, unknown> {
  return {
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    token_type: 'Bearer',
    expires_in: tokens.expiresIn,
    user,
  };
}
