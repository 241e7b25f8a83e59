// What screens take of the service client's failures: the named failures and their shown text.
import { errorText, shownText } from '../lib/error_text';

export { ServiceError, type ServiceErrorKind } from './failures';

// A parse failure belongs to the reading of JSON, which the records do on their own.
export { ParseError } from '../models/json';

export { errorText };

/** What snack bars and inline errors show: the text form without a leading "Exception: ". */
export function shownError(e: unknown): string {
  return shownText(errorText(e));
}
