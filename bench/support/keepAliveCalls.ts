import http from 'node:http';

/** One form POST on a keep-alive agent, answered with the reply's text. */
export function postForm(agent: http.Agent, url: URL, body: string): Promise<string> {
  return post(agent, url, body, 'application/x-www-form-urlencoded');
}

/** One POST of a body of any type on a keep-alive agent, answered with the reply's text. */
export function post(agent: http.Agent, url: URL, body: string | Buffer, contentType: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { agent, host: url.hostname, port: url.port, path: url.pathname + url.search, method: 'POST', headers: { 'content-type': contentType, 'content-length': Buffer.byteLength(body) } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve(text));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** The 99th percentile of call times (the value below which 99 % of them fall). */
export const p99 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.ceil(times.length * 0.99) - 1]!;
