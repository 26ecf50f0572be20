// Asks for many distinct members' posters at once, from a process of its own (so that the
// flood does not slow the client measuring other requests). Usage:
//   tsx server/bench/poster-flood.ts <port> <members file> <seconds> <connections>
// Asks for the members the file lists (a JSON array of member numbers, of members who signed
// in) in turn, spread evenly over the time, and prints one JSON line: the requests sent and
// the answers by HTTP status.
import autocannon from 'autocannon';
import { readFileSync } from 'node:fs';

export interface FloodResult {
  sent: number;
  statuses: Record<string, number>;
}

const [portText, membersFile, secondsText, connectionsText] = process.argv.slice(2) as [string, string, string, string];
const [port, seconds, connections] = [portText, secondsText, connectionsText].map(Number) as [number, number, number];
const ids = JSON.parse(readFileSync(membersFile, 'utf8')) as number[];
const members = ids.length;
const statuses: Record<string, number> = {};
let next = 0;
const result = await autocannon({
  url: `http://127.0.0.1:${port}`,
  connections,
  duration: seconds,
  // A little more than every member once in the time, so that each is asked for.
  overallRate: Math.ceil((1.25 * members) / seconds),
  requests: [
    {
      method: 'GET',
      setupRequest: (request) => ({ ...request, path: `/files/qrcode/XC${ids[next++ % members] ?? 0}.png` }),
      onResponse: (status: number) => {
        statuses[status] = (statuses[status] ?? 0) + 1;
      },
    },
  ],
});
console.log(JSON.stringify({ sent: result.requests.sent, statuses } satisfies FloodResult));
