import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';

// Evaluating the bundle and building the application are two tasks, not one long one: a phone
// paints and answers a touch in between.
setTimeout(() => {
  platformBrowser()
    .bootstrapModule(AppModule)
    .catch((error: unknown) => console.error(error));
});
