/*
 * Answers `/health` with status ok, whatever the method; other paths get false.
 */
import { type Service, sendJson } from './router';

export const healthService: Service = ({ res, url }) => {
  if (url.pathname !== '/health') return false;
  sendJson(res, 200, { status: 'ok' });
  return true;
};
