// The port of the browser-test server, one setting for the build and for Playwright, so that two
// runs can share a machine: E2E_PORT=8124 npm run test:e2e.
export const E2E_PORT = Number(process.env.E2E_PORT || 8123);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
