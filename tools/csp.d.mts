export * from '../security/csp.mjs';
