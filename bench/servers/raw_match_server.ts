import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readyAnswer } from './ready_answers';

/**
 * The limit to measure the match against: plain `node:http` answering the same JSON from a Map of
 * ready answers, with no validation, routing or database.
 */
const server = createServer((req, res) => {
  let body = '';
  req.setEncoding('utf8');
  req.on('data', (chunk: string) => (body += chunk));
  req.on('end', () => {
    const { originModel } = JSON.parse(body) as { originModel: string };
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(readyAnswer(originModel));
  });
});

// Port 0 lets the system pick a free port, so the address can be printed only once the server
// listens.
server.listen(0, '127.0.0.1', () => {
  console.log(JSON.stringify({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }));
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
