// The toasts' and alerts' code, fetched the first time one is shown. Loaded on its own: reaches the
// pieces it shares with the screens (the icons, the haptics, the backdrop) where they do.
import '../screen-groups/common';

export { AlertController } from '@ionic/angular/alert-controller';
export { ToastController } from '@ionic/angular/toast-controller';
