/*
 * Begins, renews and ends sessions, and registers new customers, who get an account but no
 * session. Sign-in passes two limiters, then the password check, then one transaction that writes
 * the locale, the session and the device. Refresh works the other way round: it rotates the tokens
 * first and looks at the customer afterwards. Both answer in the same shape through sessionAnswer.
 */
import type { Hono } from 'hono';

import { closeSession, openSession, requireUser, rotateSession, type IssuedTokens } from '../auth';
import type { AppEnv, ServerContext } from '../context';
import { ApiError, localeOf, ok } from '../envelope';
import { FIELD_MESSAGES, FIELD_LABELS, MESSAGES } from '../i18n';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../passwords';
import { insertUser, updateUser, userById } from '../db/records';
import type { AttemptOutcome } from '../limits';
import type { UserRecord } from '../state';
import { Input, isEmail, isPhone } from '../validation';
import { recordDevice, readDevice } from './account';
import { clientAddress, findUserByEmail, findUserByPhone, throttle, viewOf } from './shared';

export function registerAuthRoutes(api: Hono<AppEnv>, ctx: ServerContext): void {
  api.post('/auth/login', async (c) => {
    const input = await Input.body(c);
    const email = input.text('email', FIELD_LABELS.email, { required: true, max: 254 });
    const password = input.text('password', FIELD_LABELS.password, { required: true, max: 1024, trim: false, kind: 'secret' });
    // The device may be left out, but one sent with invalid fields still stops the sign-in at
    // check().
    const device = readDevice(input, 'device', false);
    input.check();
    if (email === null || password === null) throw new ApiError(422, MESSAGES.invalidInput);

    // Lower-casing makes every spelling of an e-mail share one count: from address P, "Sam@Shop"
    // and "sam@shop" both give the key "P|sam@shop" and the account "sam@shop".
    const account = email.toLowerCase();
    const key = `${clientAddress(c)}|${account}`;
    // Only as many attempts are checked at a time as failures are left in the window: per
    // address and e-mail, and per account from every address together.
    const wait = await ctx.limiter.begin(key);
    // A non-null wait means the attempt was not admitted, so no end() is paired with it. The same
    // holds for the account limiter below.
    if (wait !== null) throw new ApiError(429, MESSAGES.tooManyAttempts, null, { 'Retry-After': String(wait) });
    // From here on the first limiter has an open attempt, and each way out has to end it. If the
    // second begin() throws, the first is ended with null, which counts neither as success nor as
    // failure.
    const accountWait = await ctx.accountLimiter.begin(account).catch(async (error: unknown) => {
      await ctx.limiter.end(key, null);
      throw error;
    });
    // No password was checked, so the first limiter's attempt is again ended with null.
    if (accountWait !== null) {
      await ctx.limiter.end(key, null);
      throw new ApiError(429, MESSAGES.tooManyAttempts, null, { 'Retry-After': String(accountWait) });
    }
    // Stays null if the lookup or the verification throws, so an internal error is not reported to
    // the limiters as a wrong password.
    let outcome: AttemptOutcome = null;
    let user: UserRecord | undefined;
    try {
      user = await findUserByEmail(ctx, email);
      // An unknown e-mail still costs a verification, whose result the comma operator replaces
      // with false. Without it, a quicker answer would show that no such account exists.
      const valid = user ? await verifyPassword(password, user.passwordHash) : (await verifyAgainstDummy(password), false);
      outcome = user && valid ? 'succeeded' : 'failed';
    } finally {
      await ctx.limiter.end(key, outcome);
      await ctx.accountLimiter.end(account, outcome);
    }
    // An unknown e-mail and a wrong password get the same answer. The inactive check comes second,
    // so that state is told only to someone who gave the right password.
    if (!user || outcome !== 'succeeded') throw new ApiError(401, MESSAGES.badCredentials);
    if (!user.isActive) throw new ApiError(403, MESSAGES.accountInactive);

    // Committed together, so a failing device write does not leave behind a session whose tokens
    // were never sent.
    const tokens = await ctx.store.db.transaction(async () => {
      await updateUser(ctx.store.db, user, { locale: localeOf(c) });
      const issued = await openSession(ctx, user);
      if (device) await recordDevice(ctx, user, device);
      return issued;
    });
    return ok(c, sessionAnswer(tokens, (await viewOf(c, ctx)).user(user)), { message: MESSAGES.signedIn });
  });

  api.post('/auth/register', async (c) => {
    // Applied before the body is read, so malformed requests pass through the throttle too.
    await throttle(c, ctx.limits.registration);
    const input = await Input.body(c);
    const name = input.text('name', FIELD_LABELS.name, { required: true, min: 2, max: 100, tooShort: FIELD_MESSAGES.nameShort });
    const email = input.text('email', FIELD_LABELS.email, { required: true, max: 254 });
    const phone = input.text('phone', FIELD_LABELS.phone, { required: true, max: 20 });
    const password = input.text('password', FIELD_LABELS.password, { required: true, min: 6, max: 128, trim: false, kind: 'secret', tooShort: FIELD_MESSAGES.passwordShort });
    // Called for its validation alone: the result is dropped, since registration stores no device.
    readDevice(input, 'device', false);
    // Any owner is a conflict here, unlike in the profile edit, because there is no current
    // customer to exclude.
    if (email !== null && !isEmail(email)) input.addError('email', FIELD_MESSAGES.invalidEmail);
    else if (email !== null && (await findUserByEmail(ctx, email))) input.addError('email', FIELD_MESSAGES.emailTaken);
    if (phone !== null && !isPhone(phone)) input.addError('phone', FIELD_MESSAGES.invalidPhone);
    else if (phone !== null && (await findUserByPhone(ctx, phone))) input.addError('phone', FIELD_MESSAGES.phoneTaken);
    input.check();
    if (name === null || email === null || phone === null || password === null) throw new ApiError(422, MESSAGES.invalidInput);

    const passwordHash = await hashPassword(password);
    // check() has already run, so the repeated lookups throw their field error directly, which
    // also abandons the transaction.
    const user = await ctx.store.db.transaction(async () => {
      // The e-mail or phone may have been taken while the password was being hashed (the unique
      // indexes settle a race with another server).
      if (await findUserByEmail(ctx, email)) throw new ApiError(422, MESSAGES.invalidInput, { email: [FIELD_MESSAGES.emailTaken] });
      if (await findUserByPhone(ctx, phone)) throw new ApiError(422, MESSAGES.invalidInput, { phone: [FIELD_MESSAGES.phoneTaken] });
      // The account starts inactive: until isActive is set, sign-in answers 403. That is why the
      // answer holds requires_activation and no tokens.
      return insertUser(ctx.store.db, {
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
      });
    });
    return ok(c, { user: (await viewOf(c, ctx)).user(user), requires_activation: true }, { message: MESSAGES.registered, status: 201 });
  });

  api.post('/auth/refresh', async (c) => {
    const input = await Input.body(c);
    const refreshToken = input.text('refresh_token', FIELD_LABELS.refreshToken, { required: true, max: 512 });
    input.check();
    if (refreshToken === null) throw new ApiError(422, MESSAGES.invalidInput);
    // Rotation has to come first, because the customer's id is known only from the session it
    // returns.
    const { session, tokens } = await rotateSession(ctx, refreshToken);
    const user = await userById(ctx.store.db, session.userId);
    // The customer may have been deactivated since signing in. The session was just renewed, so it
    // is closed here; otherwise it would outlive the refusal.
    if (!user || !user.isActive) {
      await closeSession(ctx, session);
      throw new ApiError(401, MESSAGES.sessionExpired);
    }
    return ok(c, sessionAnswer(tokens, (await viewOf(c, ctx)).user(user)), { message: MESSAGES.sessionRenewed });
  });

  // requireUser supplies the session, and only that one is handed to closeSession, not the
  // customer's others.
  api.post('/auth/logout', requireUser(ctx), async (c) => {
    await closeSession(ctx, c.get('session'));
    return ok(c, null, { message: MESSAGES.signedOut });
  });
}

/** The answer of sign-in and of a token refresh. */
function sessionAnswer(tokens: IssuedTokens, user: unknown): Record<string, unknown> {
  // `user` must be the view's rendering, not a UserRecord, which carries the password hash.
  return {
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    token_type: 'Bearer',
    expires_in: tokens.expiresIn,
    user,
  };
}
