// `npm run serve:dev`: the development server of the application (ng serve, port 4200) beside the
// reference server, which lets that origin call its interface: by default the reference server
// allows no origin but the native shells' own. CORS_ORIGINS, HOST and PORT are passed through.
import { spawn } from 'node:child_process';

const DEV_ORIGINS = ['http://localhost:4200', 'http://127.0.0.1:4200'];
const SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost'];

const env = {
  ...process.env,
  CORS_ORIGINS: [
    ...new Set([
      ...(process.env.CORS_ORIGINS ?? '').split(',').map((o) => o.trim()),
      ...SHELL_ORIGINS,
      ...DEV_ORIGINS,
    ]),
  ]
    .filter(Boolean)
    .join(','),
};
console.log(`Serveur de référence avec CORS_ORIGINS=${env.CORS_ORIGINS}`);

const children = [
  spawn('node', ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('node', ['tools/settings-define.mjs', 'serve', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env,
  }),
];
// When one ends (a port already taken, Ctrl+C), the other ends too.
for (const child of children) {
  child.on('exit', (code) => {
    for (const other of children) if (other !== child && other.exitCode === null) other.kill();
    process.exitCode = code ?? 1;
  });
}
