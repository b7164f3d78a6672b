// An HTTP time source: HEAD on the server's root answers at once with the server's "date".
import type { Service } from './router';

export const timeService: Service = ({ req, res, url }) => {
  if (req.method !== 'HEAD' || url.pathname !== '/') return false;
  res.writeHead(200, { date: new Date().toUTCString(), 'cache-control': 'no-store', 'content-length': 0 });
  res.end();
  return true;
};
