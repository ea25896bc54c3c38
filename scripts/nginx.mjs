// A throw-away nginx in front of server processes, in a folder of its own on a free loopback port, for
// developers and tests: Debian's nginx with a generated configuration (docs/deploy.md explains it).
import { spawn } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, runAsCommand } from './lib.mjs';

const TEMP_PATHS = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'];

/** The nginx binary: `NGINX`, else Debian's, else the one on the path, else none. */
export function nginxBin() {
  if (process.env.NGINX) return existsSync(process.env.NGINX) ? process.env.NGINX : null;
  for (const path of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (existsSync(path)) return path;
  return null;
}

/** As root the workers run as `nobody`, which then owns the folder; otherwise as the caller. */
function workerUser() {
  if (process.getuid?.() !== 0) return undefined;
  const entry = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((line) => line.startsWith('nobody:'));
  if (!entry) throw new Error('running as root, and no "nobody" account exists to run nginx\'s workers');
  const [, , uid, gid] = entry.split(':');
  const group = readFileSync('/etc/group', 'utf8')
    .split('\n')
    .find((line) => line.split(':')[2] === gid)
    ?.split(':')[0];
  return { name: 'nobody', group: group ?? 'nogroup', uid: Number(uid), gid: Number(gid) };
}

/**
 * The configuration: `/im` (the WebSocket upgrade passed on) to the `im` processes, everything else
 * to the `api` ones, each with the client's address in `X-Forwarded-For`. `dir` holds the pid file
 * and the temporary files.
 */
export function nginxConfig({ port, api, im, dir, user }) {
  const servers = (ports) => ports.map((p) => `    server 127.0.0.1:${p};`).join('\n');
  const temp = TEMP_PATHS.map((name) => `  ${name}_temp_path ${join(dir, 'temp', name)};`).join('\n');
  return `daemon off;
worker_processes 1;
pid ${join(dir, 'nginx.pid')};
error_log stderr warn;
${user ? `user ${user.name} ${user.group};` : ''}
events {
  worker_connections 4096;
}
http {
  access_log off;
${temp}
  # The app's uploads (videos up to 50 MB) pass through.
  client_max_body_size 60m;

  map $http_upgrade $connection_upgrade {
    default upgrade;
    '' close;
  }
  upstream brindle_api {
${servers(api)}
    keepalive 32;
  }
  upstream brindle_im {
${servers(im)}
  }
  server {
    listen 127.0.0.1:${port};
    location = /im {
      proxy_pass http://brindle_im;
      proxy_http_version 1.1;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      # The hub pings every socket every IM_HEARTBEAT_S (30 s).
      proxy_read_timeout 120s;
      proxy_send_timeout 120s;
    }
    location / {
      proxy_pass http://brindle_api;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_request_buffering off;
    }
  }
}
`;
}

function listening(port) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Starts nginx in front of the processes on the `api` and `im` ports (`im` defaults to `api`) and
 * resolves to its `url`, `port` and `stop()`, which shuts it down and removes its folder.
 */
export async function startNginx({ api, im = api }) {
  const bin = nginxBin();
  if (!bin) throw new Error('nginx is not installed (apt-get install nginx, or set NGINX)');
  const user = workerUser();
  const dir = mkdtempSync(join(tmpdir(), 'brindle-nginx-'));
  for (const name of TEMP_PATHS) mkdirSync(join(dir, 'temp', name), { recursive: true });
  if (user)
    for (const path of [dir, join(dir, 'temp'), ...TEMP_PATHS.map((n) => join(dir, 'temp', n))])
      chownSync(path, user.uid, user.gid);
  const port = await freePort();
  const conf = join(dir, 'nginx.conf');
  writeFileSync(conf, nginxConfig({ port, api, im, dir, user }));
  let output = '';
  const child = spawn(bin, ['-p', dir, '-c', conf, '-e', 'stderr'], { stdio: ['ignore', 'ignore', 'pipe'] });
  child.stderr.on('data', (chunk) => {
    if (output.length < 64 * 1024) output += chunk;
  });
  const killOnExit = () => child.kill('SIGKILL');
  process.on('exit', killOnExit);
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    process.off('exit', killOnExit);
    rmSync(dir, { recursive: true, force: true });
  };
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) break;
    if (await listening(port)) return { url: `http://127.0.0.1:${port}`, port, stop };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await stop();
  throw new Error(`nginx did not start:\n${output}`);
}

// As a command: `node scripts/nginx.mjs 8081,8082 [8083,8084]` proxies the API ports (and the IM ones).
const ports = (list) => list?.split(',').map(Number);
await runAsCommand(
  import.meta.url,
  () => {
    const api = ports(process.argv[2]);
    if (!api || api.some((p) => !Number.isInteger(p) || p <= 0)) {
      throw new Error('usage: node scripts/nginx.mjs <api ports, comma-separated> [<im ports>]');
    }
    return startNginx({ api, im: ports(process.argv[3]) ?? api });
  },
  (proxy) => `nginx is running at ${proxy.url}/ ; Ctrl-C stops it.`,
);
