/*
 * Exercises AccountController with the real session store and Google callbacks, over an in-memory
 * key-value store, a fake Google sign-in and a service whose answers the tests hand out. A test
 * starts an operation without awaiting it, lets it run up to its service call with flush, and then
 * settles that call, which makes overlapping operations repeatable. Much of it pins which
 * operation wins when several overlap, and what stays in the controller and the store after a
 * failure. The last two groups test the error codes and the session store by themselves.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors.ts';
import { AccountSnapshot, AppUser } from '../product/app_user.ts';
import { SavedAccountSession } from '../product/saved_account_session.ts';
import { FakeGoogleSignIn } from '../testing/fake_google_sign_in.ts';
import { GoogleAuthService, googleSignInCallbacks } from '../platform/google_auth_service.ts';
import { MembershipApiException } from '../platform/membership_api_exception.ts';
import { MemoryKeyValueStore } from '../platform/node/memory_key_value_store.ts';
import {
  accountUserKey,
  appUserIdKey,
  SecureAccountSessionStore,
  sessionTokenKey,
} from '../platform/secure_account_session_store.ts';
import type { KeyValueStore } from '../platform/key_value_store.ts';
import { ConnectionError } from '../platform/http_client.ts';
import { accountErrorCode, AccountController, type AccountApi } from './account_controller.ts';

/**
 * A promise settled from outside, so that a test decides when a pending service call ends.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback at once, so both are set before the return; the !
  // tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs only after the queued microtasks, and those they queue in turn, are done.
 * Awaiting this therefore carries an operation through its settled promises up to the first one
 * still pending.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * annRefreshed has Ann's id but more fields filled in, so a test can tell the user from the store
 * from the one the service sent. bob has an id of his own.
 */
const ann = new AppUser('u1', 'Ann', 'ann@example.com');
const annRefreshed = new AppUser('u1', 'Ann', 'ann@example.com', undefined, 'Annie', 'ring-sky');
const bob = new AppUser('u2', 'Bob', 'bob@example.com');

/** A service whose answers the test hands out one by one, in whatever order it likes. */
class ScriptedApi implements AccountApi {
  readonly calls: string[] = [];
  /**
   * Filled in call order: meAnswers[0] belongs to the first me call. An entry exists only once its
   * call has been made, so tests flush before they settle it.
   */
  readonly authGoogleAnswers: Array<Deferred<AccountSnapshot>> = [];
  readonly meAnswers: Array<Deferred<AccountSnapshot>> = [];
  readonly profileAnswers: Array<Deferred<AppUser>> = [];

  authGoogle(idToken: string): Promise<AccountSnapshot> {
    this.calls.push(`authGoogle ${idToken}`);
    return this.next(this.authGoogleAnswers);
  }

  me(sessionToken: string, appUserId: string): Promise<AccountSnapshot> {
    this.calls.push(`me ${sessionToken} ${appUserId}`);
    return this.next(this.meAnswers);
  }

  updateProfile(sessionToken: string, avatarKey: string, nickname: string): Promise<AppUser> {
    this.calls.push(`updateProfile ${sessionToken} ${avatarKey} ${nickname}`);
    return this.next(this.profileAnswers);
  }

  /** What a sign-out on the service does; a failure by default, as when the service is out of reach. */
  signOutAnswer: () => Promise<void> = () => Promise.reject(new Error('offline'));

  /**
   * Noted before the answer is made, so the attempt shows in calls even when the answer fails or
   * never comes.
   */
  signOut(sessionToken: string): Promise<void> {
    this.calls.push(`signOut ${sessionToken}`);
    return this.signOutAnswer();
  }

  /**
   * Leaves the call pending and keeps its handle in the list for the test to settle.
   */
  private next<T>(answers: Array<Deferred<T>>): Promise<T> {
    const answer = deferred<T>();
    answers.push(answer);
    return answer.promise;
  }
}

/**
 * Wires one controller to its helpers. The returned memory lies behind the session store only when
 * no keyValueStore is given; a test that brings its own store must look at that one instead.
 */
function setup(
  options: {
    stored?: Record<string, string>;
    keyValueStore?: KeyValueStore;
    google?: FakeGoogleSignIn;
  } = {},
) {
  const memory = new MemoryKeyValueStore(options.stored);
  const sessionStore = new SecureAccountSessionStore(options.keyValueStore ?? memory);
  const api = new ScriptedApi();
  const google = options.google ?? new FakeGoogleSignIn();
  const callbacks = googleSignInCallbacks(new GoogleAuthService(google, 'client-id'));
  const controller = new AccountController({ sessionStore, api, ...callbacks });
  // The state as a listener reads it at each notification, so tests can check the steps on the way
  // as well as the end.
  const seen: Array<{ busy: boolean; signedIn: boolean; errorCode: string | undefined }> = [];
  controller.addListener(() =>
    seen.push({
      busy: controller.busy,
      signedIn: controller.currentSession !== undefined,
      errorCode: controller.errorCode,
    }),
  );
  return { memory, sessionStore, api, google, controller, seen };
}

/**
 * The stored form of Ann signed in with tok-1: three separate keys, the user as JSON text. It
 * serves both as a starting store and as the expected store after a sign-in.
 */
const savedAnn = {
  [sessionTokenKey]: 'tok-1',
  [appUserIdKey]: 'u1',
  [accountUserKey]: JSON.stringify(ann.toJson()),
};

describe('restore', () => {
  it('with nothing stored ends signed out without asking the service', async () => {
    const { controller, api, seen } = setup();
    await controller.restore();
    expect(controller.currentSession).toBeUndefined();
    expect(api.calls).toEqual([]);
    // One notification as the work starts and one as it ends, even though there was nothing to
    // restore.
    expect(seen).toEqual([
      { busy: true, signedIn: false, errorCode: undefined },
      { busy: false, signedIn: false, errorCode: undefined },
    ]);
  });

  it('signs in with the saved user at once, then saves the refreshed user', async () => {
    const { controller, api, memory, seen } = setup({ stored: savedAnn });
    const done = controller.restore();
    await flush();
    // The service has not answered yet: session and user come from the store alone, and busy stays
    // up while the refresh is out.
    expect(controller.currentSession?.equals(new SavedAccountSession('tok-1', 'u1'))).toBe(true);
    expect(controller.user).toEqual(ann);
    expect(controller.busy).toBe(true);
    expect(api.calls).toEqual(['me tok-1 u1']);
    api.meAnswers[0].resolve(new AccountSnapshot('tok-1', 'u1', annRefreshed));
    await done;
    expect(controller.user).toEqual(annRefreshed);
    // The refreshed user must reach the store as well, or the next start would show the old one
    // again.
    expect(JSON.parse(memory.values.get(accountUserKey)!)).toEqual(annRefreshed.toJson());
    expect(seen.at(-1)).toEqual({ busy: false, signedIn: true, errorCode: undefined });
  });

  // None of these failures says that the session has ended, so none may sign the user out. The
  // service's own code is reported where it sent one, as with 'maintenance'; the others get a
  // general code.
  it.each([
    ['no network', new TypeError('fetch failed'), 'account_unexpected_error'],
    [
      'a 500 without an error code',
      new MembershipApiException('HTTP 500', 500, undefined, 'oops'),
      'account_request_failed',
    ],
    [
      'a 503 with a code',
      new MembershipApiException('HTTP 503', 503, 'maintenance', '{}'),
      'maintenance',
    ],
  ])('keeps the saved account on %s', async (_name, error, code) => {
    const { controller, api, memory } = setup({ stored: savedAnn });
    const done = controller.restore();
    await flush();
    api.meAnswers[0].reject(error);
    await done;
    expect(controller.currentSession?.appUserId).toBe('u1');
    expect(controller.user).toEqual(ann);
    expect(controller.errorCode).toBe(code);
    expect(memory.values.get(sessionTokenKey)).toBe('tok-1');
  });

  it('drops a session the service answers with 401, without an error code', async () => {
    const { controller, api, memory } = setup({ stored: savedAnn });
    const done = controller.restore();
    await flush();
    // Here the service turns down the token itself, so the account goes from the controller and
    // all three keys from the store. The code 'invalid_session' is not reported as an error.
    api.meAnswers[0].reject(new MembershipApiException('HTTP 401', 401, 'invalid_session', '{}'));
    await done;
    expect(controller.currentSession).toBeUndefined();
    expect(controller.errorCode).toBeUndefined();
    expect([...memory.values.keys()]).toEqual([]);
  });

  it('does not apply or save the user when a sign-in overtook it', async () => {
    const { controller, api, google, memory, seen } = setup({ stored: savedAnn });
    google.willSignIn('google-bob');
    const restoring = controller.restore();
    await flush();
    const signingIn = controller.signIn();
    await flush();
    // Both requests are now pending. The sign-in started later, so the state belongs to it from
    // here on.
    expect(api.calls).toEqual(['me tok-1 u1', 'authGoogle google-bob']);
    // The old restore's answers arrive first; nothing of them may stick.
    api.meAnswers[0].resolve(new AccountSnapshot('tok-1', 'u1', annRefreshed));
    await restoring;
    // The overtaken restore may neither lower busy nor replace the user: Ann stays as she was
    // saved until the sign-in is answered.
    expect(controller.busy).toBe(true);
    expect(controller.user).toEqual(ann);
    api.authGoogleAnswers[0].resolve(new AccountSnapshot('tok-2', 'u2', bob));
    await signingIn;
    expect(controller.currentSession?.equals(new SavedAccountSession('tok-2', 'u2'))).toBe(true);
    expect(controller.user).toEqual(bob);
    // Store and controller must agree. A late save of annRefreshed would leave Ann's details
    // beside Bob's session.
    expect(memory.values.get(sessionTokenKey)).toBe('tok-2');
    expect(JSON.parse(memory.values.get(accountUserKey)!)).toEqual(bob.toJson());
    // Only the last operation's end reports busy false.
    expect(seen.filter((s) => !s.busy)).toEqual([
      { busy: false, signedIn: true, errorCode: undefined },
    ]);
  });

  it('ignores a 401 that arrives after a sign-out', async () => {
    const { controller, api, memory } = setup({ stored: savedAnn });
    const restoring = controller.restore();
    await flush();
    await controller.signOut();
    // The sign-out has already emptied everything, so this late answer has nothing to drop and
    // must not leave an error code behind.
    api.meAnswers[0].reject(new MembershipApiException('HTTP 401', 401));
    await restoring;
    expect(controller.currentSession).toBeUndefined();
    expect(controller.errorCode).toBeUndefined();
    expect(memory.values.size).toBe(0);
  });

  it('reports an unreadable store', async () => {
    // Reading fails here, yet restore must still resolve: the failure shows as an error code in
    // the signed-out state, not as a rejection at the await below.
    const broken: KeyValueStore = {
      read: async () => {
        throw new Error('decryption failed');
      },
      write: async () => undefined,
      delete: async () => undefined,
    };
    const { controller } = setup({ keyValueStore: broken });
    await controller.restore();
    expect([controller.currentSession, controller.errorCode]).toEqual([
      undefined,
      'account_unexpected_error',
    ]);
  });
});

describe('signIn', () => {
  it('saves the new session and then applies it', async () => {
    const { controller, api, google, memory } = setup({
      google: new FakeGoogleSignIn().willSignIn('google-ann'),
    });
    const done = controller.signIn();
    await flush();
    expect(controller.currentSession).toBeUndefined(); // signed in only once the service answered
    api.authGoogleAnswers[0].resolve(new AccountSnapshot('tok-1', 'u1', ann));
    await done;
    expect(controller.currentSession?.equals(new SavedAccountSession('tok-1', 'u1'))).toBe(true);
    // Compares the whole store, so a key too many fails the test as well as a wrong value.
    expect(Object.fromEntries(memory.values)).toEqual(savedAnn);
    expect(google.calls).toEqual(['initialize client-id', 'authenticate']);
    expect(controller.errorCode).toBeUndefined();
  });

  it('initialises Google Sign-In once, and again after a failed initialisation', async () => {
    // An empty token ends a sign-in before it reaches the service, so each attempt can be awaited
    // without handing out an answer.
    const google = new FakeGoogleSignIn().willSignIn('').willSignIn('').willSignIn('');
    google.failInitialize = new Error('no client');
    const { controller } = setup({ google });
    await controller.signIn();
    expect(controller.errorCode).toBe('account_unexpected_error');
    google.failInitialize = undefined;
    await controller.signIn();
    await controller.signIn();
    // The first attempt stops at the failed initialisation, the second initialises again and
    // authenticates, and the third only authenticates. A failure must not be remembered as done,
    // or no later attempt could succeed.
    expect(google.calls).toEqual([
      'initialize client-id',
      'initialize client-id',
      'authenticate',
      'authenticate',
    ]);
  });

  it('does nothing when Google yields an empty token', async () => {
    const { controller, api } = setup({ google: new FakeGoogleSignIn().willSignIn('') });
    await controller.signIn();
    // An empty token counts as no sign-in rather than as an error: no code and no request.
    expect([controller.currentSession, controller.errorCode, api.calls]).toEqual([
      undefined,
      undefined,
      [],
    ]);
  });

  it('reports a cancelled account chooser and keeps the earlier account', async () => {
    const { controller, api } = setup({
      stored: savedAnn,
      google: new FakeGoogleSignIn().willSignIn(new Error('cancelled')),
    });
    // Restores Ann first, so that there is an earlier account to lose.
    const restoring = controller.restore();
    await flush();
    api.meAnswers[0].resolve(new AccountSnapshot('tok-1', 'u1', ann));
    await restoring;
    await controller.signIn();
    // A plain Error carries no service code, so the cancellation shows as the general one.
    expect(controller.errorCode).toBe('account_unexpected_error');
    expect(controller.currentSession?.appUserId).toBe('u1');
  });

  // Google has already given its token when these failures arrive. The empty store checks that
  // nothing of the account is left behind when the service then refuses.
  it.each([
    [
      'a service error code',
      new MembershipApiException('HTTP 403', 403, 'account_disabled'),
      'account_disabled',
    ],
    [
      'a malformed answer',
      new TypeError('"sessionToken" must be a text'),
      'account_unexpected_error',
    ],
  ])('leaves the state unchanged on %s', async (_name, error, code) => {
    const { controller, api, memory } = setup({ google: new FakeGoogleSignIn().willSignIn('g') });
    const done = controller.signIn();
    await flush();
    api.authGoogleAnswers[0].reject(error);
    await done;
    expect([controller.currentSession, controller.errorCode, memory.values.size]).toEqual([
      undefined,
      code,
      0,
    ]);
  });
});

/**
 * Takes a new controller through a complete sign-in as Ann with tok-1, using up
 * authGoogleAnswers[0]. The google entry stands after the spread, so that an undefined one gets
 * the default too.
 */
async function signedIn(options: Parameters<typeof setup>[0] = {}) {
  const context = setup({
    ...options,
    google: options.google ?? new FakeGoogleSignIn().willSignIn('google-ann'),
  });
  const done = context.controller.signIn();
  await flush();
  context.api.authGoogleAnswers[0].resolve(new AccountSnapshot('tok-1', 'u1', ann));
  await done;
  return context;
}

describe('updateProfile', () => {
  it('replaces and saves the user', async () => {
    const { controller, api, memory } = await signedIn();
    const done = controller.updateProfile('ring-sky', 'Annie');
    await flush();
    // The token comes from the current session; the caller gives only the avatar and the nickname.
    expect(api.calls.at(-1)).toBe('updateProfile tok-1 ring-sky Annie');
    api.profileAnswers[0].resolve(annRefreshed);
    await done;
    expect(controller.user).toEqual(annRefreshed);
    expect(JSON.parse(memory.values.get(accountUserKey)!)).toEqual(annRefreshed.toJson());
  });

  it('keeps the user when the service refuses the change', async () => {
    const { controller, api } = await signedIn();
    const done = controller.updateProfile('ring-sky', 'Annie');
    await flush();
    api.profileAnswers[0].reject(
      new MembershipApiException('HTTP 409', 409, 'nickname_change_too_soon', '{}'),
    );
    await done;
    // After a refusal the user is the same as before, and the service's own code is kept so that
    // the reason can be told.
    expect([controller.errorCode, controller.user]).toEqual(['nickname_change_too_soon', ann]);
  });

  it('sends nothing while signed out', async () => {
    const { controller, api } = setup();
    await controller.updateProfile('ring-sky', 'Annie');
    // With no session there is no token to send, so the call ends without a request and without an
    // error.
    expect([api.calls, controller.errorCode]).toEqual([[], undefined]);
  });

  it('drops an answer that arrives after a sign-out', async () => {
    const { controller, api, memory } = await signedIn();
    const updating = controller.updateProfile('ring-sky', 'Annie');
    await flush();
    await controller.signOut();
    // Taking this answer would bring the user back after the sign-out, in the controller and in
    // the store.
    api.profileAnswers[0].resolve(annRefreshed);
    await updating;
    expect([controller.user, memory.values.size]).toEqual([undefined, 0]);
  });
});

describe('signOut', () => {
  it('ends the session on the service and forgets the account here, in the store and in Google, even with the service out of reach', async () => {
    const { controller, memory, google, api } = await signedIn();
    // Read first, since after the sign-out there is no session to take it from.
    const token = controller.sessionToken;
    await controller.signOut();
    // The scripted service rejects a sign-out by default, so this is the out-of-reach case. The
    // attempt is made, but its failure leaves no error code.
    expect(api.calls.at(-1)).toBe(`signOut ${token}`);
    expect([controller.currentSession, controller.errorCode, memory.values.size]).toEqual([
      undefined,
      undefined,
      0,
    ]);
    expect(google.calls.at(-1)).toBe('signOut');
  });

  it('does not wait for the service to answer the sign-out', async () => {
    const { controller, api } = await signedIn();
    // Never settles: if signOut waited for the service, the await below would hang until the test
    // timed out.
    api.signOutAnswer = () => new Promise<void>(() => {});
    await controller.signOut();
    expect(controller.currentSession).toBeUndefined();
  });

  it('still clears everything when the Google sign-out fails, and reports it', async () => {
    const { controller, memory, google } = await signedIn();
    // Unlike a failed sign-out on the service, this failure is reported, though it must not keep
    // the account from being cleared here.
    google.failSignOut = new Error('offline');
    await controller.signOut();
    expect([controller.currentSession, controller.errorCode, memory.values.size]).toEqual([
      undefined,
      'account_unexpected_error',
      0,
    ]);
  });

  it('still signs out of Google when clearing the store fails, and reports it', async () => {
    const memory = new MemoryKeyValueStore();
    // Stays off during the sign-in, so that only the clearing at sign-out meets the failure.
    let failDeletes = false;
    const store: KeyValueStore = {
      read: (key) => memory.read(key),
      write: (key, value) => memory.write(key, value),
      delete: async (key) => {
        if (failDeletes) throw new Error('storage locked');
        await memory.delete(key);
      },
    };
    const { controller, google } = await signedIn({ keyValueStore: store });
    failDeletes = true;
    await controller.signOut();
    // Each part of the sign-out must be tried even if another fails: the session is gone and
    // Google was called although the store threw.
    expect([controller.currentSession, controller.errorCode, google.calls.at(-1)]).toEqual([
      undefined,
      'account_unexpected_error',
      'signOut',
    ]);
  });

  it('waits for a store write in progress before clearing, so the clear wins', async () => {
    const memory = new MemoryKeyValueStore(savedAnn);
    const log: string[] = [];
    let releaseWrites: (() => void) | undefined;
    const slow: KeyValueStore = {
      read: (key) => memory.read(key),
      write: async (key, value) => {
        log.push(`write ${key}`);
        // Only the first write hangs. The promise's callback sets releaseWrites at once, so later
        // writes find it set and go straight on.
        if (releaseWrites === undefined)
          await new Promise<void>((resolve) => (releaseWrites = resolve));
        await memory.write(key, value);
      },
      delete: async (key) => {
        log.push(`delete ${key}`);
        await memory.delete(key);
      },
    };
    const { controller, api } = setup({ keyValueStore: slow });
    const restoring = controller.restore();
    await flush();
    api.meAnswers[0].resolve(new AccountSnapshot('tok-1', 'u1', annRefreshed));
    await flush(); // the user save has started and hangs in its first write
    const signingOut = controller.signOut();
    await flush();
    // The sign-out has been called, yet no delete shows: it waits behind the hanging save. If it
    // went ahead, the writes still to come would put the account back after it had been cleared.
    expect(log).toEqual([`write ${sessionTokenKey}`]);
    releaseWrites!();
    await Promise.all([restoring, signingOut]);
    // The save finishes its three keys before the first delete, which leaves the store empty.
    expect(log).toEqual([
      `write ${sessionTokenKey}`,
      `write ${appUserIdKey}`,
      `write ${accountUserKey}`,
      `delete ${sessionTokenKey}`,
      `delete ${appUserIdKey}`,
      `delete ${accountUserKey}`,
    ]);
    expect(memory.values.size).toBe(0);
  });
});

describe('accountErrorCode', () => {
  // A service code is passed on as it is, and a MembershipApiException without one gives
  // 'account_request_failed'. Only a ConnectionError counts as a connection failure: a bare
  // TypeError from fetch, or a thrown text, falls to the general code.
  it.each([
    [new MembershipApiException('HTTP 409', 409, 'nickname_taken'), 'nickname_taken'],
    [new MembershipApiException('HTTP 500', 500), 'account_request_failed'],
    [new MembershipApiException('Invalid cloud workouts response'), 'account_request_failed'],
    [new TypeError('fetch failed'), 'account_unexpected_error'],
    [new ConnectionError('POST /api/auth/google: Failed to fetch'), 'account_connection_failed'],
    [new FormatError('Invalid JSON'), 'account_unexpected_error'],
    ['a thrown text', 'account_unexpected_error'],
  ])('%o gives %s', (error, code) => {
    expect(accountErrorCode(error)).toBe(code);
  });
});

describe('SecureAccountSessionStore', () => {
  // A session needs both token and id, while the user is an extra. With the token alone nothing
  // loads; with a damaged user, or Ann's user 'u1' beside the id 'u9', the session still loads and
  // the user is left out.
  it.each([
    ['only the token', { [sessionTokenKey]: 't' }, undefined],
    [
      'a user of another id',
      { ...savedAnn, [appUserIdKey]: 'u9' },
      new SavedAccountSession('tok-1', 'u9'),
    ],
    [
      'a user that is not JSON',
      { ...savedAnn, [accountUserKey]: '{' },
      new SavedAccountSession('tok-1', 'u1'),
    ],
    [
      'a user that is an array',
      { ...savedAnn, [accountUserKey]: '[]' },
      new SavedAccountSession('tok-1', 'u1'),
    ],
    [
      'a user AppUser refuses',
      { ...savedAnn, [accountUserKey]: '{"id":5}' },
      new SavedAccountSession('tok-1', 'u1'),
    ],
    ['everything', savedAnn, new SavedAccountSession('tok-1', 'u1', ann)],
  ])('loads %s', async (_name, stored, expected) => {
    const loaded = await new SecureAccountSessionStore(new MemoryKeyValueStore(stored)).load();
    expect(loaded).toEqual(expected);
  });

  it('restores the session without a user when the user key cannot be read', async () => {
    const memory = new MemoryKeyValueStore(savedAnn);
    const store: KeyValueStore = {
      read: async (key) => {
        // Token and id can still be read, so a failure at this one key must cost only the user and
        // not the whole session.
        if (key === accountUserKey) throw new Error('decryption failed');
        return memory.read(key);
      },
      write: (key, value) => memory.write(key, value),
      delete: (key) => memory.delete(key),
    };
    expect(await new SecureAccountSessionStore(store).load()).toEqual(
      new SavedAccountSession('tok-1', 'u1'),
    );
  });

  it('deletes the user key when saving a session without a user', async () => {
    const memory = new MemoryKeyValueStore(savedAnn);
    // The id stays 'u1', so a user key left in place would pass the id check at the next load and
    // attach the old user to the new session.
    await new SecureAccountSessionStore(memory).save(new SavedAccountSession('tok-2', 'u1'));
    expect(Object.fromEntries(memory.values)).toEqual({
      [sessionTokenKey]: 'tok-2',
      [appUserIdKey]: 'u1',
    });
  });
});
