// The toasts' and alerts' code, fetched the first time one is shown. Beside the screens' common
// script, so that the pieces both reach (the haptics) travel in it rather than apart.
import './common';
export { AlertController, ToastController } from '../platform/overlay-controllers';
