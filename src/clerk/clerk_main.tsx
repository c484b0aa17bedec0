import { appFontFamily } from '../general/views/fonts';
import './clerk.css';
import './work.css';
import { render } from 'preact';
import { registerServiceWorker } from '../app_entry/entrance/service_worker_registration';
import { ClerkConsole } from './clerk_console';
import { clerkApi } from './clerk_api';
import { ConsoleModel } from './console_model';

document.body.style.fontFamily = appFontFamily;
const model = new ConsoleModel(clerkApi);
render(<ClerkConsole model={model} />, document.getElementById('clerk')!);
void model.start();
// The same worker as the app's: on the counter's device it keeps the console, so it opens offline too.
registerServiceWorker();
