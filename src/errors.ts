/**
 * The failure kinds the core throws. Controllers catch them at their boundary and
 * keep a message key; nothing inside the core returns error codes.
 */

/** A bad argument: carries the argument's name, a short message and the offending value. */
export class ArgumentError extends RangeError {
  readonly argumentName: string | undefined;
  readonly value: unknown;

  constructor(argumentName: string | undefined, message: string, value?: unknown) {
    super(argumentName === undefined ? message : `${argumentName}: ${message}`);
    this.name = 'ArgumentError';
    this.argumentName = argumentName;
    this.value = value;
    // The bare message, without the argument name, as callers compare it.
    this.shortMessage = message;
  }

  readonly shortMessage: string;
}

/** An operation called at the wrong point of an object's lifecycle ("PoseEstimator is not loaded"). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** Something the code deliberately does not support, such as a model input type. */
export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedOperationError';
  }
}

/** Malformed data with a fixed message ("Invalid leaderboard response"). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** The text of any thrown value for a status, a log line or a message: an error's message, else its name. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
