// The phone's side of the backend protocol: one operation per endpoint, each turning every outcome,
// failures included, into a plain value. Nothing here throws or shows anything.
import { JsonValue } from '@zaverin/shared/json';
import { config } from '../config';
import { hasText, t } from '../i18n';
import { HttpTimeoutError, platform, type HttpResponse } from '../platform';
import { DeviceService } from './device_service';
import { API, type EndpointName, type JourneyObject, type RequestOf } from '@zaverin/shared/api';

/** Result of the password and account operations. */
export interface BackendResult {
  success: boolean;
  message: string;
  /** Only from `verifyResetCode`. */
  resetToken?: string;
}

export type SyncOutcome = 'ok' | 'conflict' | 'offline';

export type { JourneyObject } from '@zaverin/shared/api';

/** What the backend returns for a journey, read tolerantly by the progress store. */
export type JourneyRecord = Record<string, unknown>;

const SESSION_LIMIT_MS = 10_000;
const JOURNEY_LIMIT_MS = 12_000;
const SYNC_LIMIT_MS = 15_000;
const PASSWORD_LIMIT_MS = 15_000;
const DELETE_LIMIT_MS = 20_000;
const GROUP_LIMIT_MS = 12_000;

class NoUserError extends Error {}

interface Call {
  method: 'GET' | 'POST';
  path: string;
  auth: boolean;
  timeoutMs: number;
  /** Built after the token is obtained, so the device identifier is looked up in that order. */
  body?: () => Promise<unknown>;
  headers?: Record<string, string>;
}

/** The endpoint's call, with the body its schema takes. */
function call<N extends EndpointName>(name: N, timeoutMs: number, body?: () => Promise<RequestOf<N>>): Call {
  return { ...API[name], timeoutMs, ...(body ? { body } : {}) };
}

/**
 * One call within its time limit. The limit covers obtaining the token too: the identity provider renews
 * an expired token under a limit of its own of about 30 s, which must not stretch the call's.
 */
// Told of every signed-in call the backend turns away as not signed in (401): the session was ended
// elsewhere (a password reset on another phone) while this phone's token still looks valid to it.
const refusedListeners = new Set<() => void>();

/** Calls `listener` after each signed-in call answered 401; returns the unsubscribe. */
function onSessionRefused(listener: () => void): () => void {
  refusedListeners.add(listener);
  return () => refusedListeners.delete(listener);
}

async function send(call: Call): Promise<HttpResponse> {
  const response = await sendWithinLimit(call);
  if (call.auth && response.status === 401) for (const l of [...refusedListeners]) l();
  return response;
}

async function sendWithinLimit(call: Call): Promise<HttpResponse> {
  const url = `${config().backendUrl}${call.path}`;
  const deadline = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      deadline.abort();
      reject(new HttpTimeoutError(url, call.timeoutMs));
    }, call.timeoutMs);
  });
  try {
    return await Promise.race([exchange(call, url, deadline.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

async function exchange(
  { method, auth, timeoutMs, body, headers: extra }: Call,
  url: string,
  signal: AbortSignal,
): Promise<HttpResponse> {
  const p = platform();
  const headers: Record<string, string> = { ...extra };
  if (auth) {
    if (!p.identity.currentUser()) throw new NoUserError();
    headers.Authorization = `Bearer ${await p.identity.idToken()}`;
  }
  if (method === 'POST') headers['Content-Type'] = 'application/json';
  headers.Accept = 'application/json';
  const text = body ? JSON.stringify(await body()) : undefined;
  if (signal.aborted) throw new HttpTimeoutError(url, timeoutMs);
  return p.http.send({ method, url, headers, body: text, timeoutMs, signal });
}

const withDevice = async () => ({ device_id: await DeviceService.id() });

/**
 * The session as the backend sees it: "usedElsewhere" on a conflict (409), "signedOut" when it no longer
 * takes this phone's sign-in (401). A check that could not be made keeps the user in.
 */
async function sessionStatus(): Promise<'valid' | 'usedElsewhere' | 'signedOut'> {
  try {
    const { status } = await send(call('sessionCheck', SESSION_LIMIT_MS, withDevice));
    return status === 409 ? 'usedElsewhere' : status === 401 ? 'signedOut' : 'valid';
  } catch (error) {
    return error instanceof NoUserError ? 'usedElsewhere' : 'valid';
  }
}

async function isSessionValid(): Promise<boolean> {
  return (await sessionStatus()) !== 'usedElsewhere';
}

async function releaseDevice(): Promise<void> {
  try {
    await send(call('sessionLogout', SESSION_LIMIT_MS, withDevice));
  } catch {
    // Signing out goes on whether or not the backend heard about it.
  }
}

async function syncUser(options?: { name?: string }): Promise<SyncOutcome> {
  try {
    const { status } = await send(
      call('authSync', SYNC_LIMIT_MS, async () => {
        const name =
          options?.name !== undefined
            ? options.name
            : (platform().identity.currentUser()?.displayName ?? null);
        return { name, device_id: await DeviceService.id() };
      }),
    );
    if (status === 200) return 'ok';
    return status === 409 ? 'conflict' : 'offline';
  } catch {
    return 'offline';
  }
}

async function fetchJourney(): Promise<JourneyRecord | null> {
  try {
    const { status, body } = await send(call('journeyGet', JOURNEY_LIMIT_MS));
    if (status !== 200) return null;
    const journey = JsonValue.parse(body).object().get('journey');
    return journey.absent ? null : (journey.object().value as JourneyRecord);
  } catch (error) {
    if (!(error instanceof NoUserError)) {
      console.debug(`FETCH JOURNEY ERROR: ${error instanceof Error ? error.message : String(error)}`);
    }
    return null;
  }
}

/** How a journey upload ended: `retry` when it may pass later (no network, time-out, server error). */
export type JourneySendOutcome = 'sent' | 'retry' | 'refused';

async function sendJourney(journey: JourneyObject): Promise<JourneySendOutcome> {
  try {
    const { status } = await send(call('journeySync', JOURNEY_LIMIT_MS, async () => journey));
    if (status === 200) return 'sent';
    return status >= 500 || status === 408 || status === 429 ? 'retry' : 'refused';
  } catch (error) {
    return error instanceof NoUserError ? 'refused' : 'retry';
  }
}

async function syncJourney(journey: JourneyObject): Promise<boolean> {
  return (await sendJourney(journey)) === 'sent';
}

/** A member that is text, else nothing: these answers are read leniently. */
const text = (member: JsonValue): string | undefined =>
  typeof member.value === 'string' ? member.value : undefined;

/** The server's message in the user's language by its code; its own English for a code not known here. */
function serverMessage(data: JsonValue): string | undefined {
  const key = `server.${text(data.get('code')) ?? ''}`;
  return hasText(key) ? t(key) : text(data.get('message'));
}

async function resultOf(
  call: Call,
  fallbackMessage: () => string,
  withToken = false,
): Promise<BackendResult> {
  try {
    const { status, body } = await send(call);
    const data = JsonValue.parse(body).object();
    const result: BackendResult = {
      success: status === 200,
      message: serverMessage(data) ?? fallbackMessage(),
    };
    const token = withToken ? text(data.get('reset_token')) : undefined;
    if (token !== undefined) result.resetToken = token;
    return result;
  } catch (error) {
    if (error instanceof NoUserError) return { success: false, message: t('backend.notSignedIn') };
    return { success: false, message: t('backend.noConnection') };
  }
}

const somethingWrong = () => t('common.somethingWrong');

function passwordCall<N extends 'passwordForgot' | 'passwordVerify' | 'passwordReset'>(
  name: N,
  body: RequestOf<N>,
): Call {
  return call(name, PASSWORD_LIMIT_MS, async () => body);
}

function requestPasswordReset(email: string): Promise<BackendResult> {
  return resultOf(passwordCall('passwordForgot', { email }), somethingWrong);
}

function verifyResetCode(email: string, code: string): Promise<BackendResult> {
  return resultOf(passwordCall('passwordVerify', { email, code }), () => '', true);
}

function resetPassword(email: string, newPassword: string, resetToken: string): Promise<BackendResult> {
  return resultOf(
    passwordCall('passwordReset', { email, reset_token: resetToken, new_password: newPassword }),
    somethingWrong,
  );
}

function deleteAccount(): Promise<BackendResult> {
  return resultOf(call('accountDelete', DELETE_LIMIT_MS), somethingWrong);
}

/** A group call's answer, or 'offline' when none came (no network, time-out, nobody signed in). */
export type GroupAnswer = { status: number; data: Record<string, unknown>; message: string } | 'offline';

type GroupEndpoint = Extract<EndpointName, `group${string}`>;

async function groupRequest(
  name: GroupEndpoint,
  body?: object,
  idempotencyKey?: string,
): Promise<GroupAnswer> {
  try {
    const res = await send({
      ...API[name],
      timeoutMs: GROUP_LIMIT_MS,
      ...(body === undefined ? {} : { body: async () => body }),
      headers: idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined,
    });
    let data = JsonValue.of({});
    try {
      if (res.body) data = JsonValue.parse(res.body).object();
    } catch {
      // A body that is not ours (a proxy's page): the status says enough.
    }
    const message = serverMessage(data) ?? somethingWrong();
    return { status: res.status, data: data.value as Record<string, unknown>, message };
  } catch {
    return 'offline';
  }
}

export const BackendService = {
  groupRequest,
  isSessionValid,
  sessionStatus,
  onSessionRefused,
  releaseDevice,
  syncUser,
  fetchJourney,
  syncJourney,
  sendJourney,
  requestPasswordReset,
  verifyResetCode,
  resetPassword,
  deleteAccount,
};
