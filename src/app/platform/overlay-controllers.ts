// The toasts' and alerts' code, fetched the first time one is shown.
export { AlertController } from '@ionic/angular/alert-controller';
export { ToastController } from '@ionic/angular/toast-controller';
