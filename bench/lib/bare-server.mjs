// The floor of a read: bare node:http sending fixed bytes (a reply captured from the real server,
// already compressed as it sent it) to every request. argv: the reply file, its headers as JSON.
import { readFileSync } from 'node:fs';
import http from 'node:http';

const body = readFileSync(process.argv[2]);
const headers = { ...JSON.parse(process.argv[3]), 'content-length': body.length };
const server = http.createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(200, headers);
    response.end(body);
  });
});
server.keepAliveTimeout = 60000;
server.listen(0, '127.0.0.1', () => console.log(`listening on ${server.address().port}`));
