// The failure of a request that the test expects to fail: an `HttpError` to look into.
import { HttpError } from '../../src/utils/http_util';

export async function failure(request: Promise<unknown>): Promise<HttpError> {
  try {
    await request;
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
  throw new Error('the request succeeded');
}
