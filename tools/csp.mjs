// The build tools read the application's policy from the module the reference server reads too.
export * from '../security/csp.mjs';
