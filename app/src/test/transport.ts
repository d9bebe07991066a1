/** A request's failure in transport as the HTTP client leaves it: its status dialog already shown. */
import { markShown } from '../controller/dio/failures';

export function transportFailure(message = 'timeout'): Error {
  const error = new Error(message);
  markShown(error);
  return error;
}
