import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { nextTask } from './app/shared/main-thread';
import { askForListedScripts } from './app/idle-preloading';
import { openStoreEarly } from './app/platform/key-value-store';
import { earlyLookupLeft } from './app/shared/early-lookup';

openStoreEarly();
// A label link whose lookup the early lookup sent: the scripts of the screens it may open are
// asked for now, ahead of the framework's own small scripts, which the first screen can do
// without. Five of them with those three would wait for one of the six connections a phone holds.
void earlyLookupLeft().then((left) => {
  if (left) askForListedScripts(document);
});

// Evaluating the bundle and building the application are two tasks, not one long one: a phone
// paints and answers a touch in between.
void nextTask()
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .catch((error: unknown) => console.error(error));
