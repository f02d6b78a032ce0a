// The floor of a read: bare node:http sending fixed bytes (replies captured from the real server,
// already compressed as it sent them). argv: a reply file and its headers as JSON, or a folder of
// captured replies (see captureReplies) found by the request's path and body; a request not
// captured gets the folder's `fallback` reply.
import { readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

function readReplies(source, headersJson) {
  if (!statSync(source).isDirectory()) {
    const body = readFileSync(source);
    const reply = { body, headers: { ...JSON.parse(headersJson), 'content-length': body.length } };
    return { find: () => reply };
  }
  const blob = readFileSync(path.join(source, 'bodies.bin'));
  const index = JSON.parse(readFileSync(path.join(source, 'index.json'), 'utf8'));
  const replies = new Map();
  for (const { key, offset, length, headers } of index.replies) {
    const body = blob.subarray(offset, offset + length);
    replies.set(key, { body, headers: { ...headers, 'content-length': length } });
  }
  const fallback = replies.get(index.fallback);
  return { find: (key) => replies.get(key) ?? fallback };
}

const replies = readReplies(process.argv[2], process.argv[3]);
const server = http.createServer((request, response) => {
  const chunks = [];
  request.on('data', (chunk) => chunks.push(chunk));
  request.on('end', () => {
    const { body, headers } = replies.find(`${request.url}\n${Buffer.concat(chunks)}`);
    response.writeHead(200, headers);
    response.end(body);
  });
});
server.keepAliveTimeout = 60000;
server.listen(0, '127.0.0.1', () => console.log(`listening on ${server.address().port}`));
