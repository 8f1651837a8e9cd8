// The request id of a write belongs to one attempt: one cart, one opening of a sheet for one
// amount. Only a repeat of the very same attempt after an outcome nobody knows sends it again (the
// cloud then answers with what it did the first time); anything new, a changed amount or another
// cart that happens to look the same, goes under a new id, or the cloud would take it for done.
import { uuid } from "./device";

/** The id of one attempt, and what was sent under it while its outcome is open. */
export type Attempt = {
  /** Drawn when the attempt starts or at its first send. */
  request?: string;
  /** The sent contents, as compared: present from the send until the outcome is known. */
  sent?: string;
};

/** A fresh attempt, its id drawn now. */
export function newAttempt(): Attempt {
  return { request: uuid() };
}

/**
 * The id to send these contents under. The attempt's own id while nothing was sent or the very
 * same contents were; other contents after an unknown outcome are a new attempt with a new id.
 */
export function attemptRequest(a: Attempt, contents: unknown): string {
  const key = typeof contents === "string" ? contents : JSON.stringify(contents);
  if (!a.request || (a.sent !== undefined && a.sent !== key)) a.request = uuid();
  a.sent = key;
  return a.request;
}

/** The outcome is known (done, kept for later, refused) or the attempt was given up: the next send is new. */
export function renewAttempt(a: Attempt): void {
  a.request = uuid();
  delete a.sent;
}

/**
 * One send of an attempt. Done, or refused for good (`refused` says which failures are), settles
 * it; any other failure leaves the outcome open, so a retry of the same contents reuses the id.
 */
export async function sendAttempt<T>(a: Attempt, contents: unknown, refused: (err: unknown) => boolean, send: (request: string) => Promise<T>): Promise<T> {
  const request = attemptRequest(a, contents);
  let answer: T;
  try {
    answer = await send(request);
  } catch (err) {
    if (refused(err)) renewAttempt(a);
    throw err;
  }
  renewAttempt(a);
  return answer;
}
