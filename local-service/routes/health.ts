/*
 * Answers GET on "/__health" with status 200 and plain "ok".
 */
import type { Router } from '../router';

export default function register(router: Router) {
  router.on('GET', '/__health', ({ res }) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end('ok');
  });
}
