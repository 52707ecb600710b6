// App mode: what the phone's system hands the application, beside the screens' common script, so
// that the pieces both reach (the network status) travel in it.
import './common';
export { startNativeShell } from '../services/native-shell';
