// One load process of the commit bench: keeps its share of connections busy with commits for a while
// and prints how many were answered with code 0.
import { Agent, request } from 'node:http';
import { commitPath, validCommit } from '../test_support/server/fixtures';

const [base, connectionsText, secondsText] = process.argv.slice(2);
const connections = Number(connectionsText);
const until = Date.now() + Number(secondsText) * 1000;
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const url = new URL(commitPath, base);
const body = Buffer.from(JSON.stringify(validCommit));

function commitOnce(): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()).code === 0));
      },
    );
    req.on('error', () => resolve(false));
    req.end(body);
  });
}

let stored = 0;
let refused = 0;
await Promise.all(
  Array.from({ length: connections }, async () => {
    while (Date.now() < until) {
      if (await commitOnce()) stored++;
      else refused++;
    }
  }),
);
agent.destroy();
console.log(JSON.stringify({ stored, refused }));
