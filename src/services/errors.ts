// The named failures of the service client.
import { errorText, shownText } from '../lib/error_text';

/** The one failure that carries a text meant for the user. */
export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceError';
    // Keeps instanceof working when classes are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

// A parse failure belongs to the reading of JSON, which the records do on their own.
export { ParseError } from '../models/json';

export { errorText };

/** What snack bars and inline errors show: the text form without a leading "Exception: ". */
export function shownError(e: unknown): string {
  return shownText(errorText(e));
}
