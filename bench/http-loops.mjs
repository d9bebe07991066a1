// A worker thread of the server benchmark's node:http client: its share of the loops, each on a
// kept-alive socket of its own, sending its next request once the last answer has been read whole,
// until the given time. The body is read as it arrives, not decoded, as a browser's network layer
// reads it. Posts back each request's latency (ms, from its own clock) and the failures.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, headers, loops, seconds } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: loops });
const end = performance.now() + seconds * 1000;
const latencies = [];
let failed = 0;

const once = () =>
  new Promise((resolve) => {
    const req = http.get(url, { agent, headers }, (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve(res.statusCode === 200));
      res.on('error', () => resolve(false));
    });
    req.on('error', () => resolve(false));
  });

const loop = async () => {
  while (performance.now() < end) {
    const start = performance.now();
    if (!(await once())) failed++;
    latencies.push(performance.now() - start);
  }
};

await Promise.all(Array.from({ length: loops }, loop));
agent.destroy();
const times = Float64Array.from(latencies);
parentPort.postMessage({ latencies: times, failed }, [times.buffer]);
