// `npm start`: builds the application against the reference server, then starts the server.
// The server address compiled into the build follows HOST and PORT unless QRCODE_URL is given.
import { spawnSync } from 'node:child_process';

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8100';
/** @type {NodeJS.ProcessEnv} */
const env = { ...process.env, HOST: host, PORT: port };
env.QRCODE_URL ||= `http://${host}:${port}`;

const build = spawnSync('node', ['tools/settings-define.mjs', 'build'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawnSync('node', ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env });
process.exit(server.status ?? 0);
