// Starts the reference server over a built web application, for the tools that measure it.
import { spawn } from 'node:child_process';

/** Resolves once the server answers on `port`; `stop()` ends it. */
export async function startReferenceServer({ port, staticDir, cwd = process.cwd(), env = {} }) {
  const origin = `http://127.0.0.1:${port}`;
  const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
    cwd,
    // A measurement looks labels up far faster than a visitor would: no lookup limit.
    env: {
      ...process.env,
      LOOKUPS_PER_MINUTE: '0',
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      STATIC_DIR: staticDir,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = () => server.kill();
  try {
    await answering(origin);
  } catch (error) {
    stop();
    throw error;
  }
  return { origin, stop };
}

async function answering(origin) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${origin}/api/Rapports/1`)).status === 401) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no server at ${origin}`);
}
