/**
 * The access check: whether the signed-in user may watch a course's lessons, asked from the
 * server at each use (the user's course list; nothing is remembered between checks, and a
 * free course is checked like any other). Every caller that opens a lesson goes through it,
 * under the same rules: one check at a time in the whole app, and a check that its caller
 * cancels (its waiting indicator closed, its screen gone) gives no answer, even when the
 * server's answer arrives later.
 */
import { ApiConstants } from '../constants/apiConstants';
import {
  decodeJson,
  describeJsonValue,
  isJsonObject,
  memberOf,
  requireObject,
} from '../models/json';
import { log } from '../platform';
import type { HttpResponse } from '../platform/http';
import { successOf } from './courseLessons';
import { SESSION_ENDED_STATUS, sessionGet } from './sessionHeaders';

/**
 * - `granted`: the course is in the user's list.
 * - `refused`: the server answered, and the course is not in the list (or the answer says
 *   no, or cannot be read).
 * - `sessionEnded`: the server no longer accepts the session; the root has been told and
 *   asks the user to sign in again, so the caller shows nothing of its own.
 * - `couldNotCheck`: the server could not be reached (no connection, the request time limit,
 *   status 5xx): not a refusal, and worth trying again.
 */
export type AccessResult = 'granted' | 'refused' | 'sessionEnded' | 'couldNotCheck';

export interface AccessCheck {
  /** The check's result; null once cancelled, whenever the server's answer arrives. */
  readonly result: Promise<AccessResult | null>;
  /** Drops the check: its result becomes null, and another check may start. */
  cancel(): void;
}

/**
 * Whether the user's course list answer (status 200) grants `courseId`: an entry whose "id",
 * written as text, equals the id in decimal. Throws on an answer that cannot be read; the
 * check counts that as a refusal.
 */
export function readAccessAnswer(body: string, courseId: number): boolean {
  const answer = decodeJson(body);
  log(`Parsed API data: ${describeJsonValue(answer)}`);
  const answerObject = requireObject(answer, 'The answer');
  const courses = memberOf(answerObject, 'courses');
  if (!successOf(answerObject) || courses === undefined) {
    log('API returned success=false or no courses data');
    return false;
  }
  if (!Array.isArray(courses)) throw new TypeError('"courses" is not a list');
  log(`Available courses: ${describeJsonValue(courses)}`);
  const wanted = courseId.toString(10);
  for (const entry of courses) {
    if (!isJsonObject(entry)) throw new TypeError('A course entry is not an object');
    // Compared as written: 12 and "12" match course 12; 12.0, "012" and " 12" do not.
    const id = describeJsonValue(memberOf(entry, 'id'));
    log(`Checking course ID: ${id} against ${courseId}`);
    if (id === wanted) {
      log(`Access granted for course ${courseId}`);
      return true;
    }
  }
  log(`Access denied for course ${courseId}`);
  return false;
}

const refusedListeners = new Set<(courseId: number) => void>();

/**
 * Hears every check whose answer says the course is not among the user's courses: a list that
 * was read whole and lacks it (a damaged answer or "success" false says nothing of the kind).
 * A check its caller cancelled still tells, as the answer is still true. Gives back the stop.
 */
export function onAccessRefused(listener: (courseId: number) => void): () => void {
  refusedListeners.add(listener);
  return () => refusedListeners.delete(listener);
}

/** Whether the answer is a whole course list ("success" true, "courses" a list of objects). */
function isWholeList(body: string): boolean {
  try {
    const answer = decodeJson(body);
    if (!isJsonObject(answer) || memberOf(answer, 'success') !== true) return false;
    const courses = memberOf(answer, 'courses');
    return Array.isArray(courses) && courses.every(isJsonObject);
  } catch {
    return false;
  }
}

/** What the server's answer to the user's course list means for `courseId`. */
function resultOf(response: HttpResponse, courseId: number): AccessResult {
  log(`API Response Status: ${response.status}`);
  let body: string | null = null;
  try {
    body = response.text();
    log(`API Response Body: ${body}`);
  } catch {
    // A body that cannot be decoded by its charset: read as no answer at all below.
  }
  if (response.status === 200) {
    try {
      if (body !== null && readAccessAnswer(body, courseId)) return 'granted';
      if (body !== null && isWholeList(body)) {
        for (const listener of [...refusedListeners]) listener(courseId);
      }
      return 'refused';
    } catch {
      return 'refused';
    }
  }
  log(`API request failed with status: ${response.status}`);
  if (response.status === SESSION_ENDED_STATUS) return 'sessionEnded';
  return response.status >= 500 ? 'couldNotCheck' : 'refused';
}

async function ask(userId: number, courseId: number): Promise<AccessResult> {
  log(`Checking access for user ID: ${userId}, course ID: ${courseId}`);
  let response: HttpResponse;
  try {
    response = await sessionGet(`${ApiConstants.userCoursesUrl}?user_id=${userId.toString(10)}`, {
      'Content-Type': 'application/json',
    });
  } catch {
    // No connection, or no whole answer within the request time limit.
    return 'couldNotCheck';
  }
  return resultOf(response, courseId);
}

export class CourseAccess {
  /** The check now running, if any, and how to end it. */
  private static running: {
    check: AccessCheck;
    settle: (result: AccessResult | null) => void;
  } | null = null;

  /** Whether a check is running (started and neither answered nor cancelled). */
  static isChecking(): boolean {
    return CourseAccess.running !== null;
  }

  /**
   * Starts checking whether user `userId` may watch course `courseId`; null, starting
   * nothing, while another check runs.
   */
  static start(userId: number, courseId: number): AccessCheck | null {
    if (CourseAccess.running !== null) return null;
    let settle: (result: AccessResult | null) => void = () => undefined;
    const result = new Promise<AccessResult | null>((resolve) => (settle = resolve));
    const check: AccessCheck = { result, cancel: () => CourseAccess.finish(check, null) };
    CourseAccess.running = { check, settle };
    void ask(userId, courseId).then(
      (answer) => CourseAccess.finish(check, answer),
      () => CourseAccess.finish(check, 'couldNotCheck'),
    );
    return check;
  }

  /** Ends `check` with `result`, unless it has already ended. */
  private static finish(check: AccessCheck, result: AccessResult | null): void {
    const running = CourseAccess.running;
    if (running === null || running.check !== check) return;
    CourseAccess.running = null;
    running.settle(result);
  }
}
