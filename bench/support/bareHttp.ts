// The baseline of the socket benchmarks: a bare node:http server answering one fixed envelope.
import http from 'node:http';

const body = Buffer.from(JSON.stringify({ code: '0', message: '成功', data: null }));
const server = http.createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
    response.end(body);
  });
});
server.keepAliveTimeout = 60_000;
server.listen(Number(process.env.PORT ?? 0), '127.0.0.1', () => console.log(`listening ${(server.address() as { port: number }).port}`));
