import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { nextTask } from './app/shared/main-thread';
import { openStoreEarly } from './app/platform/key-value-store';

openStoreEarly();

// Evaluating the bundle and building the application are two tasks, not one long one: a phone
// paints and answers a touch in between.
void nextTask()
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .catch((error: unknown) => console.error(error));
