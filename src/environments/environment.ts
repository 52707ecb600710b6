/** The build flag. Nothing in the application's behaviour depends on it. */
export const environment = {
  production: false,
};
