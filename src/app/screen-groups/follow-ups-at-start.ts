// What the follow-ups need once the start is over, beside the screens' common script, so that
// the pieces both reach (the observations' service, the network status) travel in it.
import './common';
export * from '../follow-up/at-start';
